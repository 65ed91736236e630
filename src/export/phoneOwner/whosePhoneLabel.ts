/*
 * Chooses the name and number a PDF prints for the phone's owner from the export's settings.
 */
import { displayAddress } from '../people/displayAddress';
import type { PhoneOwner } from './phoneOwner';

// Printed in PDFs, not shown on screens.
export const nameNotShown = 'Name not shown';
export const nameNotEntered = 'Name not entered';

/** What a PDF prints for the phone's owner. */
export function whosePhoneLabel(settings: {
  readonly whosePhone?: PhoneOwner;
  readonly namesLeftOut?: boolean;
}): { readonly name: string; readonly number: string } {
  const owner = settings.whosePhone;
  const name = owner?.name.trim() ?? '';
  const shownName = settings.namesLeftOut === true ? '' : name;
  // With || an empty kept number falls through to the reported one; ?? would stop at "".
  const number = displayAddress(owner?.number.trim() || owner?.reportedNumber?.trim() || '');
  if (shownName !== '') return { name: shownName, number };
  if (settings.namesLeftOut === true && name !== '') {
    // The number stands in for the hidden name, so its own field is emptied to avoid printing it
    // twice.
    return number !== '' ? { name: number, number: '' } : { name: nameNotShown, number: '' };
  }
  return { name: nameNotEntered, number };
}
