import type { PickerEntry } from '../../export/preview/groupByPerson';
import type { ConversationRow } from '../conversations/conversationRow';
import { addressLabel, conversationLabel } from '../conversations/peopleLabels';
import type { PdfRun } from './pdfRun';

export interface NextStepChoice {
  readonly id: string;
  readonly label: string;
}

/** The next-step block of the run screens. */
export interface NextStepProps {
  readonly onAnother: () => void;
  readonly onGroup: (id: string) => void;
  readonly onNewConversation: () => void;
  readonly onHome: () => void;
  readonly groups: readonly NextStepChoice[];
  readonly numbers: readonly NextStepChoice[];
  readonly person: string;
  readonly onYourPdfs: () => void;
  readonly onComputer: () => void;
  readonly computerLinked: boolean;
  readonly computerName: string | null;
  readonly dropboxConnected: boolean;
  readonly asking: boolean;
  readonly onConnectDropbox: () => void;
}

/** What the root knows that the next steps show. */
export interface NextStepFacts {
  readonly rows: ReadonlyMap<string, ConversationRow>;
  readonly entries: readonly PickerEntry[];
  readonly computerLinked: boolean;
  readonly computerName: string | null;
  /** Dropbox connected, or not set up on this phone. */
  readonly dropboxConnected: boolean;
  /** The run screen's Dropbox question is shown. */
  readonly asking: boolean;
}

export interface NextStepActions {
  readonly goHome: () => void;
  readonly pushScreen: (key: 'pdfs' | 'setup-computer') => void;
  readonly connectFromRun: () => void;
}

/** The steps offered after a run: the person's other conversations, their PDFs, the computer. */
export function nextStepProps(
  run: PdfRun,
  facts: NextStepFacts,
  actions: NextStepActions,
): NextStepProps {
  const first = run.plan.pdfs[0];
  const picked = first?.picked;
  const entry =
    picked === undefined
      ? undefined
      : facts.entries.find((e) => e.id === picked || e.own.includes(picked));
  const row = entry === undefined ? undefined : facts.rows.get(entry.picked);
  const isPerson = entry?.kind === 'person';
  const listed = (ids: readonly string[]) =>
    ids.flatMap((id) => {
      const found = facts.rows.get(id);
      return found === undefined ? [] : [{ id, row: found }];
    });
  const { goHome } = actions;
  return {
    onAnother: goHome,
    onGroup: () => goHome(),
    onNewConversation: goHome,
    onHome: goHome,
    groups: isPerson
      ? listed(entry.groups).map(({ id, row: r }) => ({ id, label: conversationLabel(r) }))
      : [],
    numbers: isPerson
      ? listed(entry.own.filter((id) => id !== entry.picked)).flatMap(({ id, row: r }) =>
          r.people[0] === undefined ? [] : [{ id, label: addressLabel(r.people[0].address) }],
        )
      : [],
    person: row !== undefined ? conversationLabel(row) : (first?.title ?? ''),
    onYourPdfs: () => actions.pushScreen('pdfs'),
    onComputer: () => actions.pushScreen('setup-computer'),
    computerLinked: facts.computerLinked,
    computerName: facts.computerName,
    dropboxConnected: facts.dropboxConnected,
    asking: facts.asking,
    onConnectDropbox: actions.connectFromRun,
  };
}

export type DropboxAskAnswer = 'connected' | 'connect' | 'later';

export type DropboxAskStep = 'store-connected' | 'ask' | 'none';

/**
 * The run screen's question whether to save into Dropbox, after a run that made its PDF: asked
 * once, only while Dropbox is set up, not connected and no connect is under way.
 */
export function dropboxAskStep(facts: {
  readonly run: PdfRun;
  readonly stored: DropboxAskAnswer | null;
  readonly configured: boolean;
  readonly connected: boolean;
  readonly connecting: boolean;
}): DropboxAskStep {
  const { run } = facts;
  const made = run.stage === 'done' && run.error === null && !run.plan.readOnly;
  if (!made || facts.stored !== null) return 'none';
  if (facts.connected) return 'store-connected';
  return facts.configured && !facts.connecting ? 'ask' : 'none';
}

export interface ConnectFromRun {
  readonly storeAsk: (answer: DropboxAskAnswer) => void;
  readonly setConnectStage: (stage: 'connecting' | 'connected' | null) => void;
  readonly ensureArchiveConnected: (action: () => void) => void;
  /** Queues again every export save that failed. */
  readonly retryExportSaves: () => void;
}

/** "Connect Dropbox" on the run screen: the sign-in, then the failed export saves again. */
export function connectFromRun(deps: ConnectFromRun): void {
  deps.storeAsk('connect');
  deps.setConnectStage('connecting');
  deps.ensureArchiveConnected(() => deps.retryExportSaves());
}
