import { describe, expect, it } from 'vitest';
import {
  changeLeftMarks,
  noLeftMarks,
  settleLeftMarks,
  type LeftMarks,
  type MarkedViews,
} from './leftMarks';

const views = (link: MarkedViews['link'], queue: MarkedViews['queue']): MarkedViews => ({
  link,
  queue,
});
/** Every mark set, last settled with the link and the queue both saving. */
const allLeft: LeftMarks = {
  seen: views('saving', 'saving'),
  pickOpen: false,
  queueLeftSaving: true,
  linkLeftSaving: true,
  linkLeftAsk: true,
};

describe('the marks of what the user left, settled with the views', () => {
  it.each<[string, LeftMarks, MarkedViews, Partial<LeftMarks>]>([
    ['all kept while no view moves', allLeft, views('saving', 'saving'), allLeft],
    [
      'a link mark kept while its view still shows, when the queue moves',
      { ...allLeft, seen: views('ask', 'saving'), linkLeftSaving: false },
      views('ask', 'done'),
      { linkLeftAsk: true, queueLeftSaving: false, seen: views('ask', 'done') },
    ],
    [
      'the link marks gone once its view moves on',
      allLeft,
      views('all-set', 'saving'),
      { linkLeftSaving: false, linkLeftAsk: false, queueLeftSaving: true },
    ],
    [
      'the queue mark gone once its view moves on',
      allLeft,
      views('saving', 'done'),
      { linkLeftSaving: true, queueLeftSaving: false },
    ],
    [
      'the pick flow open while the queue is idle',
      { ...noLeftMarks, seen: views('loading', 'idle'), pickOpen: true },
      views('loading', 'idle'),
      { pickOpen: true },
    ],
    [
      'the pick flow closed once the queue shows a screen of its own',
      { ...noLeftMarks, seen: views('loading', 'idle'), pickOpen: true },
      views('loading', 'switch'),
      { pickOpen: false },
    ],
  ])('%s', (_, marks, now, expected) => {
    expect(settleLeftMarks(marks, now)).toMatchObject(expected);
  });

  it('gives the same marks back when nothing changes', () => {
    expect(settleLeftMarks(allLeft, views('saving', 'saving'))).toBe(allLeft);
    const settled = settleLeftMarks(noLeftMarks, views('loading', 'idle'));
    expect(settleLeftMarks(settled, views('loading', 'idle'))).toBe(settled);
    expect(changeLeftMarks(settled, views('loading', 'idle'), { pickOpen: false })).toBe(settled);
  });

  it('does not bring back a mark when its view comes back after moving on', () => {
    // Settled with the view that moved on, as the root does after each change of the views.
    const away = settleLeftMarks(allLeft, views('ask', 'done'));
    expect(settleLeftMarks(away, views('saving', 'saving'))).toMatchObject({
      linkLeftSaving: false,
      queueLeftSaving: false,
    });
  });
});

describe('a change of the marks', () => {
  it.each<[string, LeftMarks, MarkedViews, Partial<LeftMarks>, Partial<LeftMarks>]>([
    [
      'a mark set on the screen it marks holds',
      noLeftMarks,
      views('saving', 'idle'),
      { linkLeftSaving: true },
      { linkLeftSaving: true, seen: views('saving', 'idle') },
    ],
    [
      'a pick flow opened while the queue shows its screens stays closed',
      noLeftMarks,
      views('loading', 'done'),
      { pickOpen: true },
      { pickOpen: false },
    ],
    [
      'a change made after a view moved on keeps only the new mark',
      allLeft,
      views('ask', 'done'),
      { queueLeftSaving: true },
      { linkLeftSaving: false, linkLeftAsk: true, queueLeftSaving: true },
    ],
  ])('%s', (_, marks, now, change, expected) => {
    expect(changeLeftMarks(marks, now, change)).toMatchObject(expected);
  });
});
