import { useRef, type ReactNode, type RefObject } from 'react';
import { useModalFocus } from '../frame/screen/useModalFocus';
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

  useModalFocus(sheet, initialFocus);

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
