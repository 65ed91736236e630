import './StepStatusList.css';

export type StepState = 'done' | 'now' | 'next';

/** One stage of a run; its label is its identity within one list. */
export interface StepItem {
  readonly label: string;
  readonly state: StepState;
  /** A line under the label. */
  readonly note?: string;
  /** Shows the note as a warning, else muted. */
  readonly warn?: true;
}

/** The stages of a run in order, each marked done, now or next. */
export function StepStatusList({ steps }: { steps: readonly StepItem[] }) {
  return (
    <ol className="step-status">
      {steps.map((step) => (
        <li
          key={step.label}
          className={`step-${step.state}`}
          aria-current={step.state === 'now' ? 'step' : undefined}
        >
          <span className="step-mark" aria-hidden="true">
            {step.state === 'done' ? '✓' : ''}
          </span>
          <span className="step-text">
            <span className="step-label">{step.label}</span>
            {step.note !== undefined && (
              <span className={step.warn === true ? 'step-note warn' : 'step-note muted'}>
                {step.note}
              </span>
            )}
          </span>
        </li>
      ))}
    </ol>
  );
}
