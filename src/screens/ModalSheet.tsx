import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import './ModalSheet.css';

interface ModalSheetProps {
  /** The id of the heading that names the sheet. */
  readonly labelledBy: string;
  /** A tap on the shade around the sheet; the shade does nothing without it. */
  readonly onShade?: (() => void) | undefined;
  /** Names the shade as a control (for example "Back"), so it can be found and tapped. */
  readonly shadeLabel?: string;
  /** Focused when the sheet opens; the sheet itself when not given. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** A radio button that Tab passes by: another of its group is the checked one. */
function skippedRadio(element: HTMLElement, container: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || element.checked) {
    return false;
  }
  return [...container.querySelectorAll<HTMLInputElement>('input[type="radio"]')].some(
    (other) => other.name === element.name && element.name !== '' && other.checked,
  );
}

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !skippedRadio(element, container),
  );
}

/**
 * A modal sheet at the bottom of the screen, with a grip at its top. It takes the focus when it
 * opens, keeps it and Tab inside while open, and gives the focus back to where it was when it
 * closes.
 */
export function ModalSheet({
  labelledBy,
  onShade,
  shadeLabel,
  initialFocus,
  children,
}: ModalSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    (initialFocus?.current ?? sheet.current)?.focus();
    const keepTabInside = (event: KeyboardEvent) => {
      const own = sheet.current;
      if (event.key !== 'Tab' || own === null) return;
      const inside = focusables(own);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        own.focus();
      } else if (!(at instanceof Node) || !own.contains(at)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (at === first || at === own)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keepTabInside, true);
    return () => {
      document.removeEventListener('keydown', keepTabInside, true);
      if (opener?.isConnected) opener.focus();
    };
    // Opened once: a new initial focus later must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A focused button that a redraw removed leaves the focus nowhere: it returns to the sheet.
  useEffect(() => {
    const own = sheet.current;
    if (own !== null && !own.contains(document.activeElement)) own.focus();
  });

  return (
    <div
      className="sheet-shade"
      onClick={(event) => {
        if (event.target === event.currentTarget) onShade?.();
      }}
    >
      {shadeLabel !== undefined && onShade !== undefined && (
        // Out of the Tab order: the sheet keeps the focus, the shade is for a tap.
        <button
          type="button"
          className="sheet-shade-button"
          tabIndex={-1}
          aria-label={shadeLabel}
          onClick={onShade}
        />
      )}
      <div
        ref={sheet}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
      >
        <div className="sheet-grip" aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}
