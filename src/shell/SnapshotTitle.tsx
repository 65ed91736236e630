/*
 * Draws a heading and an icon button from its props alone; it keeps no state, so pressing the
 * pencil only calls onEdit and the caller does the renaming.
 */
import { texts } from '../frame/texts/texts';

interface SnapshotTitleProps {
  readonly name: string;
  /**
   * While true the pencil is disabled, so a click cannot reach onEdit; the name stays visible.
   */
  readonly busy: boolean;
  readonly onEdit: () => void;
}

/** A snapshot's name as the screen's heading, with the pencil that renames it. */
export function SnapshotTitle({ name, busy, onEdit }: SnapshotTitleProps) {
  return (
    <div className="snapshot-title">
      <h1>{name}</h1>
      <button
        type="button"
        className="icon-button"
        aria-label={texts.rename}
        title={texts.rename}
        disabled={busy}
        onClick={onEdit}
      >
        <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
          <path
            d="M13.5 3.5l3 3L7 16H4v-3z M11.5 5.5l3 3"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.5"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
