/*
 * Keeps the owner in state for display and writes each change through to storage, so there is no
 * save step. The folded row sums up the same state that the fields edit, and so follows a change
 * at once.
 */
import { useId, useState } from 'react';
import { markWhosePhoneAsked } from '../../export/phoneOwner/markWhosePhoneAsked';
import { storedPhoneOwner, storePhoneOwner } from '../../export/phoneOwner/storedPhoneOwner';
import { texts } from '../../frame/texts/texts';
import { OwnerFields } from './OwnerFields';
import { usePhoneNumber } from './usePhoneNumber';
import './pdfOptions.css';

/**
 * Settings' "Your name and number", folded. Every change is stored at once and counts as the
 * answer to the owner question asked before a PDF.
 */
export function OwnerSetting({ disabled }: { readonly disabled: boolean }) {
  const id = useId();
  const [open, setOpen] = useState(false);
  // Passed as a function, so storage is read on the first render only.
  const [owner, setOwner] = useState(storedPhoneOwner);
  const reported = usePhoneNumber();
  // Takes the whole owner, so each caller below spreads the current one and replaces a single
  // part.
  const change = (next: { name: string; number: string }) => {
    setOwner(next);
    storePhoneOwner(next);
    markWhosePhoneAsked();
  };
  // Trimmed for display only. A missing part takes its separator with it, so a name alone shows
  // without " · ".
  const value = [owner.name.trim(), owner.number].filter((part) => part !== '').join(' · ');
  return (
    <div className="fold">
      <button
        type="button"
        className="settings-row"
        aria-expanded={open}
        aria-controls={`${id}-fields`}
        onClick={() => setOpen(!open)}
      >
        <span className="row-label">{texts.whosePhoneRow}</span>
        <span className="row-value">{value === '' ? texts.whosePhoneNone : value}</span>
      </button>
      {open && (
        <div id={`${id}-fields`} className="fold-body">
          <OwnerFields
            value={owner}
            disabled={disabled}
            reported={reported}
            onName={(name) => change({ ...owner, name })}
            onNumber={(number) => change({ ...owner, number })}
          />
        </div>
      )}
    </div>
  );
}
