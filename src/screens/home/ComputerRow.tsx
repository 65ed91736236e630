/*
 * Shows one settings row whose label and target both follow the state of the computer link.
 */
import { texts } from '../../frame/texts/texts';
import type { ComputerRowProps } from '../../shell/app/rootScreens';

/** The way to the computer link, on Home and Settings. */
export function ComputerRow(root: ComputerRowProps) {
  const { kind, name } = root.phone.computer;
  // The label falls back to set-up for other kinds, while the click goes there only for 'none'; a
  // new kind needs a decision in both places.
  const label =
    kind === 'linked'
      ? texts.linkedTo(name)
      : kind === 'at-rest'
        ? texts.homeYourComputer
        : texts.setUpComputer;
  return (
    <button
      type="button"
      className="settings-row computer-row"
      onClick={() =>
        kind === 'none' ? root.pushScreen('setup-computer') : root.openComputerLink()
      }
    >
      <span className="row-label">{label}</span>
      <span className="row-value" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
