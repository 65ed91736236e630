/*
 * Turns the steps it is given into list rows and keeps no state; a step's state picks its class,
 * its tick and whether it is announced as current.
 */
import type { StepItem } from '../../services/stepItem';
import './StepStatusList.css';

/** The stages of a run in order, each marked done, now or next. */
export function StepStatusList({ steps }: { steps: readonly StepItem[] }) {
  // Labels serve as React keys, so two steps in a list must not share one. The tick is hidden from
  // screen readers, which get the running step from aria-current.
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
