/*
 * Draws rows for a settings list: two switches that hand a reading and a storing function to the
 * same row component, and a button that gives the texting role back. The switches keep no state
 * here, while the button appears or vanishes with the role status.
 */
import { texts } from '../../frame/texts/texts';
import { errorReportsOn, setErrorReports } from '../../services/reports/errorReportsSetting';
import { setStepCounts, stepCountsOn } from '../../services/reports/stepCounts';
import { useTextingRoleStatus } from '../../services/textingRole/useTextingRoleStatus';
import { SwitchRow } from './SwitchRow';

export function DiagnosticReportsSwitch() {
  return (
    <SwitchRow
      label={texts.errorRow}
      note={texts.errorRowNote}
      read={errorReportsOn}
      store={setErrorReports}
    />
  );
}

export function UsageCountsSwitch() {
  return (
    <SwitchRow
      label={texts.stepRow}
      note={texts.stepRowNote}
      read={stepCountsOn}
      store={setStepCounts}
    />
  );
}

/** Hands the texting role back from Settings; shows only while the app holds it. */
export function SwitchBackRow({
  busy,
  onRole,
  onHandBack,
}: {
  busy: boolean;
  onRole: (isDefault: boolean) => void;
  onHandBack: (toSettings: boolean) => void;
}) {
  const { status } = useTextingRoleStatus(onRole);
  // An unknown status hides the row just as a lost role does; only an exact true shows it.
  if (status?.isDefault !== true) return null;
  // The button reports the tap with false for toSettings and leaves the hand-back itself to the
  // caller.
  return (
    <button
      type="button"
      className="settings-row"
      disabled={busy}
      onClick={() => onHandBack(false)}
    >
      <span className="row-label">{texts.switchBackRow}</span>
    </button>
  );
}
