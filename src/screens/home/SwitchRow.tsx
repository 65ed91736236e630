import { useId, useState } from 'react';

/** A stored on/off choice: shows the position read when the row opens, and stores each change. */
export function SwitchRow({
  label,
  note,
  read,
  store,
}: {
  label: string;
  note: string;
  read: () => boolean;
  store: (on: boolean) => void;
}) {
  const id = useId();
  const [on, setOn] = useState(read);
  return (
    <div className="settings-row switch-row">
      <label className="row-label" htmlFor={id}>
        {label}
        <span className="row-note muted">{note}</span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        checked={on}
        onChange={(event) => {
          store(event.target.checked);
          setOn(event.target.checked);
        }}
      />
    </div>
  );
}
