import { isObjectRecord } from '../../archive/bytes/jsonText';
import { MessageStore, type MessageStorePlugin } from '../../bridge/messageStore';
import { readStored } from '../../frame/app/storage';
import { storedNumberForm } from '../../export/phoneOwner/storedNumberForm';

/** The phone's owner as the computer prints it in PDFs. */
export interface LinkOwner {
  /** At most 60 characters; may be empty. */
  readonly name: string;
  /** "ddd-ddd-dddd", or empty. */
  readonly number: string;
  /** The number the phone reports, at most 30 characters; only without a stored number. */
  readonly reportedNumber?: string;
  readonly pdfNames: true;
}

export const phoneOwnerKey = 'pdf-app-user';

const trimmed = (value: unknown, most: number): string =>
  typeof value === 'string' ? value.trim().slice(0, most) : '';

/**
 * The owner the user entered, with the phone's own hints filling what was left empty; the
 * hints are asked only then, and a failure to ask counts as none.
 */
export async function linkOwner(
  store: Pick<MessageStorePlugin, 'ownerHints'> = MessageStore,
): Promise<LinkOwner> {
  const stored = readStored(phoneOwnerKey);
  const entered = isObjectRecord(stored) ? stored : {};
  const name = trimmed(entered['name'], 60);
  const number = storedNumberForm(entered['number']);
  let hints: unknown = null;
  if (name === '' || number === '') hints = await store.ownerHints().catch(() => null);
  const hint = isObjectRecord(hints) ? hints : {};
  const reported = number === '' ? trimmed(hint['number'], 30) : '';
  return {
    name: name !== '' ? name : trimmed(hint['name'], 60),
    number,
    ...(reported !== '' ? { reportedNumber: reported } : {}),
    pdfNames: true,
  };
}
