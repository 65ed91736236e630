import { isObjectRecord } from '../../archive/bytes/jsonText';
import { MessageStore, type MessageStorePlugin } from '../../bridge/messageStore';
import { cutCodeUnits } from './cutCodeUnits';

export const reportedNumberUnits = 30;

/** The number the phone itself reports, trimmed and cut short; "" when it has none or fails. */
export async function reportedPhoneNumber(
  store: Pick<MessageStorePlugin, 'phoneNumber'> = MessageStore,
): Promise<string> {
  let answer: unknown;
  try {
    answer = await store.phoneNumber();
  } catch {
    return '';
  }
  const number = isObjectRecord(answer) ? answer['number'] : undefined;
  return typeof number === 'string' ? cutCodeUnits(number.trim(), reportedNumberUnits) : '';
}
