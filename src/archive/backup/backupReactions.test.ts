/*
 * Pins which texts parseReactions takes: good ones come back as lists holding just who and what,
 * in file order, and the others give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseReactions } from './backupReactions';

describe('parseReactions', () => {
  it.each([
    ['[]', []],
    ['[{"who":"Ann","what":"👍"}]', [{ who: 'Ann', what: '👍' }]],
    ['[{"what":"❤️","who":"Bo","at":5}]', [{ who: 'Bo', what: '❤️' }]],
    ['[{"who":"A","what":"x","__proto__":{"who":1}}]', [{ who: 'A', what: 'x' }]],
  ])('reads %s', (text, expected) => {
    expect(parseReactions(text)).toEqual(expected);
  });

  it.each([
    ['not JSON', '[{who:"A"}]'],
    ['not a list', '{"who":"A","what":"x"}'],
    ['an item that is a list', '[["A","x"]]'],
    ['an item that is null', '[null]'],
    ['an item without what', '[{"who":"A"}]'],
    ['a who that is not a text', '[{"who":1,"what":"x"}]'],
    ['one bad item among good ones', '[{"who":"A","what":"x"},{"who":"B"}]'],
  ])('refuses %s', (_, text) => {
    // The last row shows that one bad item costs the whole list: its good first item is not
    // returned either.
    expect(parseReactions(text)).toBeNull();
  });
});
