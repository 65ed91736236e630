import { useEffect, type RefObject } from 'react';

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
 * Holds the focus in a modal while it is open: focuses it (or `initialFocus`) when it opens,
 * keeps Tab inside, brings a focus lost to a redraw back, and gives the focus back to where it
 * was when the modal closes.
 */
export function useModalFocus(
  sheet: RefObject<HTMLElement | null>,
  initialFocus?: RefObject<HTMLElement | null>,
): void {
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
}
