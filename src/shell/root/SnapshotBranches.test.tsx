/*
 * Renders the past screen and the snapshot outcome with React Testing Library and checks what a
 * user would see and trigger. A small host component keeps the choice in real React state, so a
 * click on a fake control travels through the branch's callbacks and comes back as new props. The
 * fake list and question also copy their latest props into one module-level record, which the
 * assertions read after a click. The second suite needs no host, since the outcome depends on its
 * state prop alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { texts } from '../../frame/texts/texts';
import type { CaptureState } from '../../services/captures/captureState';
import type { PhoneConversation } from '../../services/conversations/foundChats';
import { standIn } from '../app/ScreenStandIn';
import {
  CaptureOutcome,
  noPastChoice,
  PastBranch,
  type PastBranchProps,
  type PastChoice,
} from './SnapshotBranches';
import {
  ShellScreensContext,
  type SavedConversationsListProps,
  type ShellScreens,
  type SnapshotAllAskSheetProps,
} from '../app/shellScreens';

// Unmounts what a test rendered, so that a later lookup by role finds one All button and not
// several left in the document. It does not reset the record of handed props.
afterEach(cleanup);

// The entries record what the branch hands them and offer their controls as buttons.
const handed: { list: SavedConversationsListProps | null; ask: SnapshotAllAskSheetProps | null } = {
  list: null,
  ask: null,
};
function List(props: SavedConversationsListProps) {
  // Without a dependency list the effect runs after each committed render, so the record holds the
  // props from after the last click, not those of the first render.
  useEffect(() => {
    handed.list = props;
  });
  return (
    <button type="button" onClick={props.onAll}>
      All
    </button>
  );
}
function Ask(props: SnapshotAllAskSheetProps) {
  useEffect(() => {
    handed.ask = props;
  });
  return (
    <div>
      <button type="button" onClick={props.onAll}>
        Snapshot all
      </button>
      <button type="button" onClick={props.onChoose}>
        Choose from ask
      </button>
    </div>
  );
}
const table = new Proxy({} as ShellScreens, {
  get: (_t, name: string) =>
    name === 'SavedConversationsList' ? List : name === 'SnapshotAllAskSheet' ? Ask : standIn(name),
});

/**
 * Builds n conversations with distinct thread ids, numbers and keys; index 0 gets thread id 1 and
 * key k0. The cast through unknown lets the builder list just these fields.
 */
const conversations = (n: number): PhoneConversation[] =>
  Array.from({ length: n }, (_, i) => ({
    threadIds: [i + 1],
    people: [{ address: `+1555000${String(i).padStart(4, '0')}`, key: `k${i}` }],
    messageCount: 3,
    label: `Person ${i}`,
  })) as unknown as PhoneConversation[];

/**
 * PastBranch keeps no choice of its own, so this host has to store it for a second click to see
 * the result of the first. The given props are spread last, which lets a test override any
 * default.
 */
function Past(props: Partial<PastBranchProps> & { readonly n: number }) {
  const [choice, setChoice] = useState<PastChoice>(noPastChoice);
  return (
    <ShellScreensContext.Provider value={table}>
      <PastBranch
        backLabel="Home"
        onBack={() => {}}
        smsGranted
        busy={null}
        creating={false}
        capturesFailed={false}
        progress={null}
        list={conversations(props.n)}
        earlier={null}
        captures={[]}
        uploads={new Map()}
        counting={false}
        since={{}}
        savingNow={null}
        textingAvailable
        allOffered
        choice={choice}
        setChoice={setChoice}
        onChoose={() => {}}
        onTake={() => {}}
        {...props}
      />
    </ShellScreensContext.Provider>
  );
}

describe('the past screen', () => {
  // The two rows sit on either side of the limit: 24 conversations are taken at once, while 25
  // bring up the question and are taken after its confirmation.
  it.each([
    [24, false],
    [25, true],
  ])('a snapshot of all %i conversations asks first: %s', (n, asks) => {
    const taken: number[] = [];
    // The record outlives a test, so a question left from an earlier case would break the check
    // for null below.
    handed.ask = null;
    render(<Past n={n} onTake={(c) => taken.push(c.length)} />);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    fireEvent.click(screen.getByRole('button', { name: texts.pastTakeSnapshot }));
    if (!asks) {
      expect(taken).toEqual([24]);
      expect(handed.ask).toBeNull();
      return;
    }
    expect(taken).toEqual([]);
    // TypeScript still treats the field as null after the assignment above, because it cannot see
    // that rendering fills it; the cast widens the type again.
    expect((handed.ask as SnapshotAllAskSheetProps | null)?.count).toBe(25);
    fireEvent.click(screen.getByRole('button', { name: 'Snapshot all' }));
    expect(taken).toEqual([25]);
    // The choice is cleared once the snapshot starts.
    expect(handed.list?.all).toBe(false);
  });

  // Thirty conversations are enough to bring up the question, which is the way to reach its second
  // button.
  it("the question's Choose conversations clears all and opens the chooser", () => {
    const opened: string[] = [];
    render(<Past n={30} onChoose={() => opened.push('create')} />);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    fireEvent.click(screen.getByRole('button', { name: texts.pastTakeSnapshot }));
    fireEvent.click(screen.getByRole('button', { name: 'Choose from ask' }));
    expect(opened).toEqual(['create']);
    expect(handed.list?.all).toBe(false);
  });

  it('with nothing chosen offers only the chooser; every action waits while anything runs', () => {
    // An empty choice matches none of the three rows, so the chooser button stands alone. The busy
    // value is neither capturing nor saving, which shows that other work disables it too.
    render(<Past n={3} busy="exporting" />);
    expect(screen.queryByRole('button', { name: texts.pastTakeSnapshot })).toBeNull();
    expect(
      (screen.getByRole('button', { name: texts.pastSaveNow }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it('tells when the captures could not be listed', () => {
    render(<Past n={0} capturesFailed />);
    expect(screen.getByText(texts.listFailed)).toBeDefined();
  });
});

describe('the outcome of the last snapshot on the create screen', () => {
  // The third value is the text expected on screen, or null where the component must render
  // nothing. One capture id is enough to silence the line about unchanged conversations.
  it.each<[string, CaptureState, string | null]>([
    ['waiting for the hand-back', { kind: 'waiting', captureIds: ['a'] }, texts.captureWaiting],
    [
      'nothing new in one',
      { kind: 'done', messages: 0, captureIds: [], unchanged: 1 },
      texts.nothingNew(1),
    ],
    ['something new', { kind: 'done', messages: 4, captureIds: ['a'], unchanged: 1 }, null],
    [
      'an update needed',
      { kind: 'failed', update: true, arrived: false, whileDefault: false },
      texts.updateForSnapshots,
    ],
    [
      'a text arriving',
      { kind: 'failed', update: false, arrived: true, whileDefault: false },
      texts.captureArrived,
    ],
    [
      'held role',
      { kind: 'failed', update: false, arrived: false, whileDefault: true },
      texts.captureWhileDefault,
    ],
    [
      'another failure',
      { kind: 'failed', update: false, arrived: false, whileDefault: false },
      texts.captureFailed,
    ],
  ])('%s', (_, state, shown) => {
    const { container } = render(<CaptureOutcome state={state} />);
    // An empty container proves that nothing was rendered. The other cases check for containment
    // because the update notice adds a second line and a link to its main text.
    if (shown === null) expect(container.textContent).toBe('');
    else expect(container.textContent).toContain(shown);
  });
});
