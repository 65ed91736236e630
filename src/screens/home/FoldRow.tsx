/*
 * Keeps its own open state, closed at first, and mounts the children only while open, so folding
 * discards any state they hold.
 */
import { useId, useState, type ReactNode } from 'react';

/** A row that unfolds what belongs under it. */
export function FoldRow({
  label,
  value,
  children,
}: {
  label: string;
  /**
   * Left out, no value is drawn.
   */
  value?: string;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Links the button to the part it unfolds for assistive technology.
  const id = useId();
  return (
    <div className="fold-row">
      <button
        type="button"
        className="settings-row"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => setOpen((was) => !was)}
      >
        <span className="row-label">{label}</span>
        {value !== undefined && <span className="row-value">{value}</span>}
      </button>
      {open && <div id={id}>{children}</div>}
    </div>
  );
}
