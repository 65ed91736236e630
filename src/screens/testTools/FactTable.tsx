import type { FactRow } from '../../shell/reports/phoneCheckRows';

/** Labelled values, one a row; values come from the phone and are shown as text. */
export function FactTable({ rows, label }: { rows: readonly FactRow[]; label?: string }) {
  return (
    <dl className="fact-table" aria-label={label}>
      {rows.map((row, i) => (
        <div key={`${i}-${row.label}`} className="fact-row">
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
