import { Dropbox, type DropboxPlugin } from '../../bridge/dropbox';
import { forgetArchiveRecord } from './archiveRecordCheck';

/**
 * Why the last Dropbox sign-in did not connect: "access-denied" when the user refused access,
 * else "failed" or the problem code the sign-in ended with; null when there is none to show.
 */
export type SignInProblem = string | null;

/**
 * Starts a Dropbox sign-in from anywhere in the app; its outcome comes later as the
 * `signInFinished` event. What this phone cached about the archive goes first, since the sign-in
 * may lead to another account. Gives false, with the problem "failed" set, when the sign-in could
 * not be started.
 */
export async function connectDropbox(
  setProblem: (problem: SignInProblem) => void,
  plugin: Pick<DropboxPlugin, 'connect'> = Dropbox,
): Promise<boolean> {
  setProblem(null);
  forgetArchiveRecord();
  try {
    await plugin.connect();
    return true;
  } catch {
    setProblem('failed');
    return false;
  }
}
