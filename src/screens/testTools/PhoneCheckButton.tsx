/*
 * Runs the phone check at a tap and shows the answer as two fact tables under the row. A single
 * `CheckState` drives the row's label, its disabled state, the failure line and the tables, so
 * these can't contradict each other. The answer stays `unknown` here and is turned into rows by
 * the report functions.
 */
import { useState } from 'react';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { isTestBuild } from '../../services/buildSettings';
import { runPhoneCheck } from '../../services/conversations/testBuildReads';
import { chatByMonthRows, phoneCheckRows } from '../../shell/reports/phoneCheckRows';
import { FactTable } from './FactTable';
import './testTools.css';

// Test-build texts, never translated or shown to users of a release.
const phoneCheckTexts = {
  row: 'Phone check (counts only)',
  run: 'Run',
  running: 'Checking…',
  again: 'Run again',
  failed: 'The phone check couldn’t run.',
  byMonth: 'Chat by month (in · out)',
};

/** The phone check's answer as fact tables. */
export function PhoneCheckFacts({ answer }: { answer: unknown }) {
  return (
    <>
      <FactTable rows={phoneCheckRows(answer)} label={phoneCheckTexts.row} />
      <p className="muted">{phoneCheckTexts.byMonth}</p>
      <FactTable rows={chatByMonthRows(answer)} label={phoneCheckTexts.byMonth} />
    </>
  );
}

/**
 * The answer exists only in the `answered` kind, so the tables can't be drawn before there is one.
 */
type CheckState =
  | { readonly kind: 'idle' | 'running' | 'failed' }
  | { readonly kind: 'answered'; readonly answer: unknown };

/** Test builds only: counts the phone's messages as its store holds them. */
export function PhoneCheckButton() {
  const [state, setState] = useState<CheckState>({ kind: 'idle' });
  // Comes after `useState`, since hooks must run in the same order on each render.
  if (!isTestBuild) return null;
  const run = async () => {
    // Replaces the whole state, so the tables or failure line of an earlier run disappear while
    // the new one is under way.
    setState({ kind: 'running' });
    try {
      setState({ kind: 'answered', answer: await runPhoneCheck() });
    } catch {
      // The error itself is dropped; the user gets a fixed line and can tap again.
      setState({ kind: 'failed' });
    }
  };
  const running = state.kind === 'running';
  return (
    <>
      <button
        type="button"
        className="settings-row"
        disabled={running}
        aria-busy={running || undefined}
        onClick={() => void run()}
      >
        <span className="row-label">{phoneCheckTexts.row}</span>
        <span className="row-value">
          {running ? (
            <WorkingLabel label={phoneCheckTexts.running} />
          ) : state.kind === 'answered' ? (
            phoneCheckTexts.again
          ) : (
            phoneCheckTexts.run
          )}
        </span>
      </button>
      {state.kind === 'failed' && (
        <p className="warn" role="alert">
          {phoneCheckTexts.failed}
        </p>
      )}
      {state.kind === 'answered' && <PhoneCheckFacts answer={state.answer} />}
    </>
  );
}
