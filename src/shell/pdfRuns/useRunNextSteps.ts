import { useCallback, useEffect, useMemo, useState } from 'react';
import type { DropboxStatus } from '../../bridge/dropbox';
import { writeStored } from '../../frame/app/storage';
import {
  conversationRowsById,
  personEntriesOfList,
} from '../../services/conversations/conversationListViews';
import type { PhoneConversation } from '../../services/conversations/foundChats';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import {
  connectFromRun,
  dropboxAskStep,
  nextStepProps,
  type NextStepProps,
} from '../../services/pdfRuns/nextStepProps';
import { dropboxAskKey, storedDropboxAsk, type DropboxAsk } from '../root/rootStored';

export interface RunNextStepsSetup {
  /** The phone's conversations as last listed, or null before any list. */
  readonly list: readonly PhoneConversation[] | null;
  /** The list's people are matched to contacts. */
  readonly linkContacts: boolean;
  /** The computer link is known to exist; its computer's name, when known. */
  readonly computerLinked: boolean;
  readonly computerName: string | null;
  readonly dropbox: DropboxStatus | null;
  /** The run the "newpdf-run" screen shows now, or null off that screen. */
  readonly shownRun: PdfRun | null;
  readonly goHome: () => void;
  readonly pushScreen: (key: 'pdfs' | 'setup-computer') => void;
  readonly ensureArchiveConnected: (action: () => void) => void;
  readonly retryExportSaves: () => void;
}

/** The run screen's Dropbox question while it shows: its stage and its two ways out. */
export interface RunDropboxSheet {
  readonly stage: null | 'connecting' | 'connected';
  readonly onConnect: () => void;
  readonly onClose: () => void;
}

export interface RunNextSteps {
  /** The stored answer to the run screen's Dropbox question. */
  readonly dropboxAsk: DropboxAsk | null;
  /** The next-step block of the run screens for a run. */
  readonly nextFor: (run: PdfRun) => NextStepProps;
  /** The Dropbox question over the shown run, or null while it is not shown. */
  readonly sheet: RunDropboxSheet | null;
}

/**
 * What the run screens offer once a run ended: the person's other conversations, their PDFs,
 * the computer, and the question whether to save into Dropbox, asked once after a made PDF.
 */
export function useRunNextSteps(setup: RunNextStepsSetup): RunNextSteps {
  const { list, linkContacts, dropbox, shownRun } = setup;
  const [answer, setAnswer] = useState(storedDropboxAsk);
  // Set while a connect from the run screen is under way, until the sheet is closed.
  const [connecting, setConnecting] = useState(false);
  useEffect(() => {
    if (answer !== null) writeStored(dropboxAskKey, answer);
  }, [answer]);

  const connected = dropbox?.connected === true;
  const configured = dropbox?.configured === true;
  const step =
    shownRun === null
      ? 'none'
      : dropboxAskStep({
          run: shownRun,
          stored: answer,
          configured,
          connected,
          connecting,
        });
  // A made PDF seen while Dropbox is connected answers the question for good.
  if (step === 'store-connected') setAnswer('connected');
  const connectStage = !connecting ? null : connected ? 'connected' : 'connecting';

  const { ensureArchiveConnected, retryExportSaves } = setup;
  const connect = useCallback(
    () =>
      connectFromRun({
        storeAsk: setAnswer,
        setConnectStage: (stage) => setConnecting(stage !== null),
        ensureArchiveConnected,
        retryExportSaves,
      }),
    [ensureArchiveConnected, retryExportSaves],
  );
  const made =
    shownRun !== null &&
    shownRun.stage === 'done' &&
    shownRun.error === null &&
    !shownRun.plan.readOnly;
  const sheet: RunDropboxSheet | null =
    made && (connectStage !== null || step === 'ask')
      ? {
          stage: connectStage,
          onConnect: connect,
          onClose: () => {
            if (connecting) setConnecting(false);
            else setAnswer('later');
          },
        }
      : null;

  const rows = useMemo(() => conversationRowsById(list ?? []), [list]);
  const entries = useMemo(
    () => personEntriesOfList(list ?? [], linkContacts),
    [list, linkContacts],
  );
  const facts = {
    rows,
    entries,
    computerLinked: setup.computerLinked,
    computerName: setup.computerName,
    dropboxConnected: connected || !configured,
    asking: sheet !== null,
  };
  const actions = { goHome: setup.goHome, pushScreen: setup.pushScreen, connectFromRun: connect };
  return {
    dropboxAsk: answer,
    nextFor: (run) => nextStepProps(run, facts, actions),
    sheet,
  };
}
