import { utf8ToBytes } from '@noble/hashes/utils.js';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Dropbox, type DropboxPlugin } from '../../bridge/dropbox';
import { connectDropbox, type SignInProblem } from '../archive/connectDropbox';
import { isLinkFileName, isLinkId, type LinkFileName } from './isLinkId';

/** A link-folder file as read: its text and the version a later write expects. */
export interface LinkFile {
  readonly text: string;
  readonly version: string;
}

/** A link-folder file larger than the read allowed, of which nothing was read. */
export interface TooLargeLinkFile {
  readonly tooLarge: true;
}

const tooLargeLinkFile: TooLargeLinkFile = { tooLarge: true };

export const isTooLarge = (found: LinkFile | TooLargeLinkFile): found is TooLargeLinkFile =>
  'tooLarge' in found;

/**
 * A link-file call refused before it reached the phone (a link id or file name that is not
 * one), or a native answer that is not what the call answers.
 */
export class LinkFileError extends Error {
  override readonly name = 'LinkFileError';
  readonly code: 'bad-link-id' | 'bad-link-file' | 'bad-answer';

  constructor(code: LinkFileError['code']) {
    super(
      code === 'bad-answer'
        ? 'link file: unreadable answer'
        : code === 'bad-link-id'
          ? 'link file: not a link id'
          : 'link file: not a link file',
    );
    this.code = code;
  }
}

/** The Dropbox sign-in could not be started. */
export class DropboxSignInFailed extends Error {
  override readonly name = 'DropboxSignInFailed';
  readonly code = 'FAILED';

  constructor() {
    super('Dropbox sign-in');
  }
}

/** The link folder in the user's Dropbox, and the sign-in it needs. */
export interface LinkStorage {
  connected(): Promise<boolean>;
  /** Settles once the sign-in has started; its outcome comes as the `signInFinished` event. */
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  /** Null when the file is missing; too large, unread, when it holds more than `maxBytes` bytes. */
  read(
    linkId: string,
    name: LinkFileName,
    maxBytes: number,
  ): Promise<LinkFile | TooLargeLinkFile | null>;
  /**
   * Without an expected version the file must not exist yet; with one, the stored version must
   * be that one. Gives the new version; a refusal fails with the code "CONFLICT".
   */
  write(
    linkId: string,
    name: LinkFileName,
    text: string,
    expectedVersion?: string,
  ): Promise<string>;
  /** The file's present version, or null when it is missing. */
  revision(linkId: string, name: LinkFileName): Promise<string | null>;
  /** The name of this phone's archive folder, or null while it has no archive record. */
  phoneFolder(): Promise<string | null>;
}

export interface LinkStorageSetup {
  /** True once this phone's archive record is there. */
  readonly ensureRecord: () => Promise<boolean>;
  /** Told why the last sign-in did not start, or null as it starts. */
  readonly onSignInProblem?: (problem: SignInProblem) => void;
  readonly plugin?: Pick<
    DropboxPlugin,
    'status' | 'connect' | 'disconnect' | 'linkRead' | 'linkWrite' | 'linkRevision'
  >;
}

// Ids and names come from link files and commands: checked before any native call, so no
// outside text can address a file beside the link folder's own.
function addressed(linkId: string, name: string): { linkId: string; name: LinkFileName } {
  if (!isLinkId(linkId)) throw new LinkFileError('bad-link-id');
  if (!isLinkFileName(name)) throw new LinkFileError('bad-link-file');
  return { linkId, name };
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new LinkFileError('bad-answer');
  return value;
}

const isMissing = (answer: unknown): boolean =>
  isObjectRecord(answer) && answer['missing'] === true;

function versionOf(answer: unknown): string {
  if (!isObjectRecord(answer)) throw new LinkFileError('bad-answer');
  return text(answer['version']);
}

/** The link-file services: each passes every native failure on, but `signIn` and `phoneFolder`. */
export function createLinkStorage(setup: LinkStorageSetup): LinkStorage {
  const plugin = setup.plugin ?? Dropbox;
  const onProblem = setup.onSignInProblem ?? (() => {});
  return {
    async connected() {
      return (await plugin.status()).connected === true;
    },
    async signIn() {
      if (!(await connectDropbox(onProblem, plugin))) throw new DropboxSignInFailed();
    },
    async signOut() {
      await plugin.disconnect();
    },
    async read(linkId, name, maxBytes) {
      const answer: unknown = await plugin.linkRead({ ...addressed(linkId, name), maxBytes });
      if (isMissing(answer)) return null;
      if (!isObjectRecord(answer)) throw new LinkFileError('bad-answer');
      if (answer['tooLarge'] === true) return tooLargeLinkFile;
      const fileText = text(answer['text']);
      // A native side that read past the limit is answered as if it had stopped there.
      if (utf8ToBytes(fileText).length > maxBytes) return tooLargeLinkFile;
      return { text: fileText, version: text(answer['version']) };
    },
    async write(linkId, name, fileText, expectedVersion) {
      const at = addressed(linkId, name);
      return versionOf(
        await plugin.linkWrite({
          ...at,
          text: fileText,
          ...(expectedVersion !== undefined ? { expectedVersion } : {}),
        }),
      );
    },
    async revision(linkId, name) {
      const answer: unknown = await plugin.linkRevision(addressed(linkId, name));
      return isMissing(answer) ? null : versionOf(answer);
    },
    async phoneFolder() {
      if (!(await setup.ensureRecord())) return null;
      const { folder } = await plugin.status();
      return typeof folder === 'string' ? folder : null;
    },
  };
}
