import './WorkingLine.css';

/** A line of text in the accent colour over a moving line, held still when motion is reduced. */
export function WorkingLine({ label }: { label: string }) {
  return <p className="working-line">{label}</p>;
}
