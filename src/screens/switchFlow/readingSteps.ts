import { texts } from '../../frame/texts/texts';
import type { StepItem, StepState } from '../../services/stepItem';

/** The four stages of a read that takes the texting role, for the step status list. */
export function readingSteps(
  name: string | null,
  role: StepState,
  read: StepState,
  switched = false,
  last: string = texts.readingMake,
): readonly StepItem[] {
  return [
    { label: texts.tsRoleTexting, state: role },
    { label: read === 'done' ? texts.readingStepDone : texts.readingStep, state: read },
    switched
      ? { label: texts.npRunSwitched(name), state: 'done' }
      : { label: texts.npRunSwitch(name), state: 'next' },
    { label: last, state: 'next' },
  ];
}
