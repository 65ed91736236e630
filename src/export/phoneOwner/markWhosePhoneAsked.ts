/*
 * Stores the answered mark for the owner question, then removes the one-time ask, which has no
 * further use.
 */
import { removeStored, writeStored } from '../../frame/app/storage';

export const whosePhoneAskedKey = 'pdf-whose-phone-asked';
export const whosePhoneOnceKey = 'pdf-whose-phone-once';

/** The owner question is answered. */
export function markWhosePhoneAsked(): void {
  writeStored(whosePhoneAskedKey, true);
  removeStored(whosePhoneOnceKey);
}
