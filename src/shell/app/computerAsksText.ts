import { texts } from '../../frame/texts/texts';
import type { ComputerLinkView } from '../../services/computerLink/computerLink';

/**
 * The banner's line for what the computer link wants: its ask, its save still running after the
 * user went Home from it, or anything else.
 */
export function computerAsksText(
  view: ComputerLinkView,
  computerName: string,
  leftSaving: boolean,
): string {
  if (view.screen === 'ask') {
    const name = view.label !== '' ? view.label : computerName;
    return view.kind === 'save'
      ? texts.computerAsksSave(name, view.what)
      : texts.computerAsksSnapshot(name);
  }
  if (view.screen === 'saving' && leftSaving) return texts.computerSavingFor(computerName);
  return texts.computerAsksOther(computerName);
}
