import { texts } from '../../frame/texts/texts';
import { SnapshotTitle } from '../../shell/root/SnapshotBranches';

interface SnapshotTitleBlockProps {
  readonly title: string;
  readonly busy: boolean;
  readonly onEdit: () => void;
  /** The saved state and date line. */
  readonly status: string;
  /** The new name waits on the phone for the cloud storage. */
  readonly renameLater: boolean;
  readonly note: string | null;
}

/** The snapshot's title with its rename pencil, its status line, and the notes under them. */
export function SnapshotTitleBlock(props: SnapshotTitleBlockProps) {
  return (
    <div className="snapshot-title-block">
      <SnapshotTitle name={props.title} busy={props.busy} onEdit={props.onEdit} />
      <p className="muted">{props.status}</p>
      {props.renameLater && (
        <p className="muted" role="status">
          {texts.renameLater}
        </p>
      )}
      {props.note !== null && <p className="muted">{props.note}</p>}
    </div>
  );
}
