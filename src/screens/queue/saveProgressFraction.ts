import type { SaveQueueView } from '../../services/saveQueue/saveQueue';

type SavingView = Extract<SaveQueueView, { screen: 'saving' }>;

/** The part of the conversation being saved that is done, 0 to 1; null while none can be told. */
export function saveProgressFraction(
  view: Pick<SavingView, 'done' | 'step' | 'stepDone' | 'stepOf'>,
): number | null {
  const { step, stepDone, stepOf } = view;
  switch (step) {
    case undefined:
    case 'preparing':
      return view.done > 0 ? 0 : null;
    case 'snapshot':
      return stepDone === undefined ? 0.05 : 0.5 * Math.min(1, stepDone / 100);
    case 'photos':
      return stepDone !== undefined && stepOf !== undefined && stepOf > 0
        ? 0.5 + 0.4 * Math.min(1, stepDone / stepOf)
        : 0.5;
    default:
      return 0.9;
  }
}
