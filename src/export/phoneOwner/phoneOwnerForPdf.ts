import type { MessageStorePlugin } from '../../bridge/messageStore';
import type { PhoneOwner } from './phoneOwner';
import { reportedPhoneNumber } from './reportedPhoneNumber';
import { storedPhoneOwner } from './storedPhoneOwner';

/** The `whosePhone` of an export: the kept owner, with the phone's own number when none is kept. */
export async function phoneOwnerForPdf(
  store?: Pick<MessageStorePlugin, 'phoneNumber'>,
): Promise<PhoneOwner> {
  const owner = storedPhoneOwner();
  if (owner.number !== '') return owner;
  return { ...owner, reportedNumber: await reportedPhoneNumber(store) };
}
