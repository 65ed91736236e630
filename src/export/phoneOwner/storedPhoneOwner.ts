import { isObjectRecord } from '../../archive/bytes/jsonText';
import { readStored, writeStored } from '../../frame/app/storage';
import { cutCodeUnits } from './cutCodeUnits';
import { storedNumberForm } from './storedNumberForm';

/** The owner as the user entered them: {name, number}. */
export const phoneOwnerKey = 'pdf-app-user';

export const ownerNameUnits = 60;

/** The kept owner, checked member by member: a name cut to 60 code units, a whole number or "". */
export function storedPhoneOwner(): { name: string; number: string } {
  const kept = readStored(phoneOwnerKey);
  const name = isObjectRecord(kept) ? kept['name'] : undefined;
  return {
    name: typeof name === 'string' ? cutCodeUnits(name.trim(), ownerNameUnits) : '',
    number: storedNumberForm(isObjectRecord(kept) ? kept['number'] : undefined),
  };
}

/** Keeps the owner with exactly these two fields. */
export function storePhoneOwner(owner: { readonly name: string; readonly number: string }): void {
  writeStored(phoneOwnerKey, { name: owner.name, number: owner.number });
}
