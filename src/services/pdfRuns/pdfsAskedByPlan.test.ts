/*
 * Checks how the picked conversation is chosen and what each PDF of a plan asks of the export. The
 * cases share one table of facts, and small builders make the plan, its PDFs and what the run
 * found for each group. The expected specs follow from both: found codes decide what is printed,
 * and the facts decide which code is picked.
 */
import { describe, expect, it } from 'vitest';
import type { PdfPlan } from './pdfRun';
import {
  pdfsAskedByPlan,
  pickOrder,
  type ConversationFacts,
  type GroupPrint,
} from './pdfsAskedByPlan';

/**
 * "b" and "c" both have one person, so only their messages, 5 against 9, can order them. "x" and
 * "y" are not in the table and stand for unknown conversations.
 */
const facts = new Map<string, ConversationFacts>([
  ['a', { participants: 2, messages: 10 }],
  ['b', { participants: 1, messages: 5 }],
  ['c', { participants: 1, messages: 9 }],
  ['d', { participants: 4, messages: 1 }],
]);

describe('pickOrder', () => {
  // For a person, "x" counts as infinitely many people and lands after "a"; for a group it counts
  // as none and lands after "b". With "x" and "y" the difference of two infinities is NaN, which
  // is falsy, so the comparison moves on to messages and then to position.
  it.each([
    [
      'a person: fewest people, then most messages',
      false,
      ['a', 'b', 'c', 'd'],
      ['c', 'b', 'a', 'd'],
    ],
    ['a group: most people first', true, ['a', 'b', 'c', 'd'], ['d', 'a', 'c', 'b']],
    ['a person: unknown people last', false, ['x', 'a'], ['a', 'x']],
    ['a group: unknown people as none', true, ['b', 'x'], ['b', 'x']],
    ['ties keep their order', false, ['x', 'y'], ['x', 'y']],
  ])('%s', (_name, group, codes, want) => {
    expect(pickOrder(codes, facts, group)).toEqual(want);
  });
});

describe('pdfsAskedByPlan', () => {
  const empty = (snapshot: string) => ({ snapshot, addresses: ['+15551230001'] });
  const plan = (pdfs: PdfPlan['pdfs'], ids = ['g1', 'g2']): Pick<PdfPlan, 'groups' | 'pdfs'> => ({
    groups: ids.map((id) => ({ id, threadIds: [1], addresses: [], saved: [] })),
    pdfs,
  });
  const pdf = (threads: string[], picked: string, extra = {}) => ({
    title: 'T',
    threads,
    picked,
    group: false,
    ...extra,
  });
  const prints = (entries: [string, GroupPrint][]) => new Map(entries);

  it('names all codes and picks among the picked group’s own', () => {
    const pdfsAsked = pdfsAskedByPlan(
      plan([pdf(['g1', 'g2'], 'g2', { fileName: 'Lease' })]),
      prints([
        ['g1', { codes: ['c', 'b'], empty: null }],
        ['g2', { codes: ['a', 'd'], empty: null }],
      ]),
      facts,
    );
    // "c" has fewer people than "a", but belongs to g1. The pick is made between g2's own "a" with
    // 2 people and "d" with 4, while the conversations stay in thread order.
    expect(pdfsAsked).toEqual([
      { picked: 'a', conversations: ['c', 'b', 'a', 'd'], fileName: 'Lease' },
    ]);
  });

  it('picks among all codes when the picked group has none, with the others printed empty', () => {
    const pdfsAsked = pdfsAskedByPlan(
      plan([pdf(['g1', 'g2'], 'g2')]),
      prints([
        ['g1', { codes: ['b', 'c'], empty: null }],
        ['g2', { codes: [], empty: empty('e2') }],
      ]),
      facts,
    );
    // "c" wins on its 9 messages, yet the conversations keep the order they were found in: picking
    // does not sort them.
    expect(pdfsAsked).toEqual([{ picked: 'c', conversations: ['b', 'c'], empties: [empty('e2')] }]);
  });

  it('prints a PDF without saved messages from its empty snapshots', () => {
    const pdfsAsked = pdfsAskedByPlan(
      plan([pdf(['g1'], 'g1'), pdf(['g1', 'g2'], 'g1')]),
      prints([
        ['g1', { codes: [], empty: empty('e1') }],
        ['g2', { codes: [], empty: empty('e2') }],
      ]),
      facts,
    );
    // The first empty snapshot becomes `empty` and only further ones go into `empties`, so the
    // one-thread PDF has no such key.
    expect(pdfsAsked).toEqual([
      { empty: empty('e1') },
      { empty: empty('e1'), empties: [empty('e2')] },
    ]);
  });

  // The first and last cases fail on the plan's own group. In the second, g1 is printable and the
  // unknown g9 in the PDF's threads fails it.
  it.each([
    [
      'a group with neither codes nor an empty snapshot',
      ['g1'],
      [['g1', { codes: [], empty: null }]],
    ],
    [
      'a PDF naming a conversation the plan lacks',
      ['g1', 'g9'],
      [['g1', { codes: ['a'], empty: null }]],
    ],
    ['a group the run found nothing for', ['g1'], []],
  ] as const)('gives "no-saved" for %s', (_name, threads, found) => {
    const pdfsAsked = pdfsAskedByPlan(
      plan([pdf([...threads], 'g1')], ['g1']),
      prints(found.map(([id, p]) => [id, { codes: [...p.codes], empty: p.empty }])),
      facts,
    );
    expect(pdfsAsked).toBe('no-saved');
  });
});
