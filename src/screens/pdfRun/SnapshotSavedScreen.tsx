/*
 * Draws the last screen of a run that saved a snapshot without a PDF, with one card whose buttons
 * depend on whether a computer is linked.
 */
import { DoneScreen } from '../../frame/screen/DoneScreen';
import { texts } from '../../frame/texts/texts';
import type { ReadyNextSteps } from './readyNextSteps';

export interface SnapshotSavedScreenProps {
  readonly title: string;
  readonly next?: ReadyNextSteps | undefined;
  readonly onHome: () => void;
}

/** The end of a snapshot-only run: the computer makes the PDF, so say where to go on. */
export function SnapshotSavedScreen({ title, next, onHome }: SnapshotSavedScreenProps) {
  // The next steps' own way home wins; the onHome prop stands in when no next steps were given.
  const home = next?.onHome ?? onHome;
  // Null picks the set-up buttons, so a computer name that comes with computerLinked false still
  // leads to setting one up.
  const computer = next !== undefined && next.computerLinked ? next.computerName : null;
  return (
    <DoneScreen title={texts.snapshotSavedTitle} lead={texts.snapshotSavedLead}>
      <div className="card next-card">
        {computer !== null ? (
          <>
            <p>{texts.finishOnSteps(computer, title === '' ? texts.finishOnPerson : title)}</p>
            <button type="button" className="primary" onClick={home}>
              {texts.gotIt}
            </button>
          </>
        ) : (
          <>
            <button type="button" className="primary" onClick={next?.onComputer ?? onHome}>
              {texts.setUpComputer}
            </button>
            <button type="button" className="link" onClick={home}>
              {texts.notNow}
            </button>
          </>
        )}
      </div>
    </DoneScreen>
  );
}
