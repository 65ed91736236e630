/*
 * Checks in one table that spellings of a North American number share one shown form and that
 * other addresses, even an empty one, come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { displayAddress } from './displayAddress';

describe('displayAddress', () => {
  it.each([
    ['+1 202 555 0143', '202-555-0143'],
    ['(202) 555-0143', '202-555-0143'],
    ['12025550143', '202-555-0143'],
    ['555-123-4567', '555-123-4567'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['+2025550143', '+2025550143'],
    ['alice@example.com', 'alice@example.com'],
    ['', ''],
  ])('shows %j as %j', (address, shown) => {
    expect(displayAddress(address)).toBe(shown);
  });
});
