/*
 * Shows a modal alert with a single button and keeps keyboard focus on that button from mount to
 * unmount. It does not close itself: the button only calls onSwitchBack, and the parent takes the
 * popup away.
 */
import { useEffect, useId, useRef } from 'react';
import { texts } from '../../frame/texts/texts';

interface SwitchBackPopupProps {
  readonly title: string;
  readonly line: string;
  readonly onSwitchBack: () => void;
}

/** The alert over the switch-back steps; its one button holds the focus while it is up. */
export function SwitchBackPopup({ title, line, onSwitchBack }: SwitchBackPopupProps) {
  const button = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  useEffect(() => {
    button.current?.focus();
    // One control only: Tab stays on it.
    const keepTab = (event: KeyboardEvent) => {
      // Shift+Tab also reports the key as Tab, so both directions are held; other keys, Enter
      // included, pass through.
      if (event.key !== 'Tab') return;
      event.preventDefault();
      button.current?.focus();
    };
    // The capture phase runs this before handlers deeper in the page. Removal needs the same
    // function and the same `true`, or the listener would outlive the popup.
    document.addEventListener('keydown', keepTab, true);
    return () => document.removeEventListener('keydown', keepTab, true);
  }, []);
  return (
    <div className="switch-popup-shade">
      <div
        className="switch-popup"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={`${titleId}-line`}
      >
        <p className="popup-check" aria-hidden="true">
          ✓
        </p>
        <h2 id={titleId}>{title}</h2>
        <p id={`${titleId}-line`}>{line}</p>
        <button ref={button} type="button" className="primary" onClick={onSwitchBack}>
          {texts.sbOpenMessages}
        </button>
      </div>
    </div>
  );
}
