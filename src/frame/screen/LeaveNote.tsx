import { texts } from '../texts/texts';

export interface LeaveNoteProps {
  /** True when the work is a PDF, false for a snapshot. */
  readonly pdf: boolean;
  /** True when a notification will say that it is done. */
  readonly notified: boolean;
}

/** The note that the user may leave the screen but must not close the app. */
export function LeaveNote({ pdf, notified }: LeaveNoteProps) {
  return <p className="leave-note">{texts.leaveNote(pdf, notified)}</p>;
}
