import type { ReactNode } from 'react';

/** A spinning mark, hidden from screen readers, followed by the label. */
export function WorkingLabel({ label }: { label: ReactNode }) {
  return (
    <span className="working">
      <span className="spinner" aria-hidden="true" />
      {label}
    </span>
  );
}
