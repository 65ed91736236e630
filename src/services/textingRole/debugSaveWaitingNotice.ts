import { DefaultSms } from '../../bridge/defaultSms';

/** Test tools: the phone stores a fake picture message waiting to download. */
export function debugSaveWaitingNotice(): Promise<void> {
  return DefaultSms.debugSaveWaitingNotice();
}
