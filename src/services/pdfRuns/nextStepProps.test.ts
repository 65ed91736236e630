/*
 * Checks which next steps the run screens offer after a run, when the Dropbox question is raised,
 * and what happens once it is accepted. The next-step cases share one small conversation list and
 * vary only the conversation picked for the run's PDF, while the question cases pass plain flags.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListedConversation } from '../../bridge/messageStore';
import { conversationRowsById, personEntriesOfList } from '../conversations/conversationListViews';
import { conversationRow } from '../conversations/conversationRow';
import type { PdfRun } from './pdfRun';
import { samplePlan, sampleRun } from './pdfRun.testkit';
import { connectFromRun, dropboxAskStep, nextStepProps } from './nextStepProps';

/**
 * Two people built with the same name get the same contact lookup key but different addresses, so
 * the list can hold one contact with two numbers.
 */
const person = (address: string, name: string) => ({
  address,
  key: `us:${address}`,
  names: [name],
  contacts: [{ name, lookupKey: `k-${name}` }],
});
const ann = person('+15551230001', 'Ann Ridley');
const annWork = person('+15551230002', 'Ann Ridley');
const bo = person('+15551230003', 'Bo Chen');
const list: ListedConversation[] = [
  { threadIds: [1], people: [ann], lastMs: 500 },
  { threadIds: [2], people: [annWork], lastMs: 400 },
  { threadIds: [3], people: [ann, bo], lastMs: 300 },
];
/**
 * Ids are derived through the same row builder the lookup uses, so the cases don't depend on how
 * an id is spelled.
 */
const idOf = (c: ListedConversation) => conversationRow(c).id;

function props(run: PdfRun, over = {}) {
  const actions = { goHome: vi.fn(), pushScreen: vi.fn(), connectFromRun: vi.fn() };
  const facts = {
    rows: conversationRowsById(list),
    entries: personEntriesOfList(list, true),
    computerLinked: false,
    computerName: null,
    dropboxConnected: true,
    asking: false,
    ...over,
  };
  return { made: nextStepProps(run, facts, actions), actions };
}

/**
 * The default title 'Ann' differs from the listed name 'Ann Ridley', which lets a case tell the
 * list's label from the fallback to the PDF's title.
 */
const runPicking = (picked: string, title = 'Ann') =>
  sampleRun({
    stage: 'done',
    plan: samplePlan({ pdfs: [{ title, threads: [picked], picked, group: false }] }),
  });

describe('nextStepProps', () => {
  it('offers the person’s group chats and other numbers, and names the picked conversation', () => {
    const { made, actions } = props(runPicking(idOf(list[0]!)));
    expect(made.person).toBe('Ann Ridley');
    expect(made.groups).toEqual([{ id: idOf(list[2]!), label: 'Ann Ridley, Bo Chen' }]);
    // The picked conversation is filtered out of the person's own ones, leaving the second number.
    // It is labelled by address, since the name would read the same for both.
    expect(made.numbers).toEqual([{ id: idOf(list[1]!), label: '(555) 123-0002' }]);
    made.onYourPdfs();
    made.onComputer();
    // The id is ignored and the tap just goes home, so 'x' need not match a conversation.
    made.onGroup('x');
    expect(actions.pushScreen.mock.calls).toEqual([['pdfs'], ['setup-computer']]);
    expect(actions.goHome).toHaveBeenCalledTimes(1);
  });

  it('offers nothing more for a group, and falls back to the PDF’s title', () => {
    // A group is found among the entries but is not a person, so both lists stay empty. The id
    // 'gone' matches no entry, so there is no row to take a label from.
    expect(props(runPicking(idOf(list[2]!))).made).toMatchObject({ groups: [], numbers: [] });
    expect(props(runPicking('gone', 'Old title')).made).toMatchObject({
      person: 'Old title',
      groups: [],
      numbers: [],
    });
  });
});

describe('the run screen’s Dropbox question', () => {
  const done = sampleRun({ stage: 'done', error: null });
  // After the run, the columns are the stored answer, configured, connected, connecting and the
  // wanted step.
  it.each([
    ['asked once set up and not connected', done, null, true, false, false, 'ask'],
    ['not while connecting', done, null, true, false, true, 'none'],
    ['not without Dropbox set up', done, null, false, false, false, 'none'],
    ['remembered as connected', done, null, true, true, false, 'store-connected'],
    ['never again once answered', done, 'later', true, false, false, 'none'],
    ['not after a failed run', sampleRun({ stage: 'error' }), null, true, false, false, 'none'],
    [
      'not after a person read',
      sampleRun({ stage: 'done', plan: samplePlan({ readOnly: true }) }),
      null,
      true,
      false,
      false,
      'none',
    ],
  ] as const)('%s', (_name, run, stored, configured, connected, connecting, want) => {
    expect(dropboxAskStep({ run, stored, configured, connected, connecting })).toBe(want);
  });

  it('connects, then queues the failed export saves again', () => {
    // The answer is stored before the sign-in begins, so a sign-in left halfway still counts as
    // answered. The stub runs its action at once, which puts the retry last.
    const steps: string[] = [];
    connectFromRun({
      storeAsk: (a) => steps.push(`store ${a}`),
      setConnectStage: (s) => steps.push(`stage ${s}`),
      ensureArchiveConnected: (action) => {
        steps.push('sign in');
        action();
      },
      retryExportSaves: () => steps.push('retry'),
    });
    expect(steps).toEqual(['store connect', 'stage connecting', 'sign in', 'retry']);
  });
});
