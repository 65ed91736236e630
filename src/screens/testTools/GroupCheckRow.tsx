/*
 * Runs the group check at a tap and passes its text up through `onChecked`, keeping just the
 * running flag here, which disables the row until the check ends.
 */
import { useState } from 'react';
import { WorkingLabel } from '../../frame/screen/WorkingLabel';
import { texts } from '../../frame/texts/texts';
import { isTestBuild } from '../../services/buildSettings';
import { runGroupCheck } from '../../shell/reports/groupCheck';
import './testTools.css';

/** Test builds only: how the phone files each group conversation; the text goes to `onChecked`. */
export function GroupCheckRow({ onChecked }: { onChecked: (text: string) => void }) {
  const [running, setRunning] = useState(false);
  if (!isTestBuild) return null;
  const run = async () => {
    setRunning(true);
    try {
      onChecked(await runGroupCheck());
    } finally {
      // Runs after a failure too, so the row can be tapped again; `onChecked` then hears nothing
      // and the parent keeps its earlier text.
      setRunning(false);
    }
  };
  return (
    <button
      type="button"
      className="settings-row"
      disabled={running}
      aria-busy={running || undefined}
      onClick={() => void run()}
    >
      <span className="row-label">{texts.lcGroupCheckRun}</span>
      {running && (
        <span className="row-value">
          <WorkingLabel label={texts.lcGroupChecking} />
        </span>
      )}
    </button>
  );
}
