import { stripStepSuffix } from '../texts/stripStepSuffix';

/** The step line, less its trailing step count, above the screen's main heading. */
export function FlowTitle({ title, step }: { title: string; step?: string | undefined }) {
  const stepLine = step === undefined ? '' : stripStepSuffix(step);
  return (
    <>
      {stepLine !== '' && <p className="step-line">{stepLine}</p>}
      <h1>{title}</h1>
    </>
  );
}
