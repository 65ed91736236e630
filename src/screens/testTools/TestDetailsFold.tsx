/*
 * Probes the phone once with an empty list and shows the fold only if that succeeds. A press then
 * reads the ticked conversations and draws one table for each conversation in the answer.
 */
import { useEffect, useRef, useState } from 'react';
import { BusyButton } from '../../frame/screen/BusyButton';
import { texts } from '../../frame/texts/texts';
import { isTestBuild } from '../../services/buildSettings';
import { readTestDetails } from '../../services/conversations/testBuildReads';
import { testDetailsConversations, testDetailsRows } from '../../shell/reports/testDetailsRows';
import { FactTable } from './FactTable';
import './testTools.css';

/**
 * Test builds only, under the snapshot picker: the phone's raw details of the ticked
 * conversations. Shown only once the phone answers an empty ask.
 */
export function TestDetailsFold({ threadIds }: { threadIds: readonly number[] }) {
  const [answers, setAnswers] = useState<boolean>(false);
  const [tables, setTables] = useState<readonly unknown[]>([]);
  const [failed, setFailed] = useState(false);
  // A ref survives a repeated effect run, as in React's Strict Mode, without causing a render, so
  // the probe goes out once.
  const asked = useRef(false);

  useEffect(() => {
    if (!isTestBuild || asked.current) return;
    asked.current = true;
    // A rejected probe is ignored on purpose: `answers` stays false and the fold stays hidden.
    readTestDetails([]).then(
      () => setAnswers(true),
      () => {},
    );
  }, []);

  if (!isTestBuild || !answers) return null;
  const read = async () => {
    try {
      const answer = await readTestDetails(threadIds);
      setTables(testDetailsConversations(answer));
      setFailed(false);
    } catch {
      // Leaves `tables` alone, so details read earlier stay visible below the failure line until a
      // later read replaces them.
      setFailed(true);
    }
  };
  return (
    <details className="test-details-fold">
      <summary>{texts.details}</summary>
      <BusyButton className="link" disabled={threadIds.length === 0} onPress={read}>
        {texts.testDetailsButton}
      </BusyButton>
      {failed && (
        <p className="warn" role="alert">
          {texts.testDetailsFailed}
        </p>
      )}
      {tables.map((conversation, i) => (
        <FactTable key={i} rows={testDetailsRows(conversation)} />
      ))}
    </details>
  );
}
