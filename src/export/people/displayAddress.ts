import { addressKey } from '../../archive/model/addressKeys';

/** A North American number as NNN-NNN-NNNN, by the address key; any other address unchanged. */
export function displayAddress(address: string): string {
  const { key } = addressKey(address);
  const ten = /^us:\+1([0-9]{10})$/.exec(key)?.[1];
  return ten === undefined ? address : `${ten.slice(0, 3)}-${ten.slice(3, 6)}-${ten.slice(6)}`;
}

/** The distinct shown forms of the addresses, in order, joined by ", ". */
export function displayAddresses(addresses: readonly string[]): string {
  return [...new Set(addresses.map(displayAddress))].join(', ');
}
