/*
 * Shows an alert that stays until OK is tapped, with confetti that is removed after worksPopupMs.
 * On mount the focus goes to OK, and a key listener on the document holds it there. Each piece's
 * style is computed from its index, so a new render doesn't move the pieces.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { texts } from '../../frame/texts/texts';
import { confettiColours, confettiPieces, worksPopupMs } from './compatibilityCounts';

/**
 * Where matchMedia doesn't exist, as in jsdom, motion counts as not reduced.
 */
const reducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Piece i's start across, drift, turn, delay and colour, spread without chance. */
export function confettiPiece(i: number): CSSProperties {
  // Piece 7: 259 % 100 gives 59% across, 371 % 41 is 2 and less 20 gives a drift of -18vw, 679
  // stays below 720, and 7 % 6 gives a delay of 40ms. The cast is there for the custom properties,
  // which CSSProperties doesn't list.
  return {
    left: `${(i * 37) % 100}%`,
    '--drift': `${((i * 53) % 41) - 20}vw`,
    '--turn': `${(i * 97) % 720}deg`,
    animationDelay: `${(i % 6) * 40}ms`,
    background: confettiColours[i % 3],
  } as CSSProperties;
}

/** The phone works: an alert over a shade, with confetti falling unless motion is reduced. */
export function WorksPopup({ onClose }: { onClose: () => void }) {
  const id = useId();
  const ok = useRef<HTMLButtonElement>(null);
  const [confetti, setConfetti] = useState(() => !reducedMotion());
  useEffect(() => {
    ok.current?.focus();
    // OK is the alert's only control: Tab stays on it.
    const keepFocus = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      ok.current?.focus();
    };
    // Listens in the capture phase; removing it needs the same true, or the listener would outlive
    // the popup.
    document.addEventListener('keydown', keepFocus, true);
    const timer = setTimeout(() => setConfetti(false), worksPopupMs);
    return () => {
      document.removeEventListener('keydown', keepFocus, true);
      clearTimeout(timer);
    };
  }, []);
  return (
    <div className="works-shade">
      <div
        className="works-panel"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
      >
        <span className="works-mark" aria-hidden="true">
          ✓
        </span>
        <h2 id={`${id}-title`}>{texts.checkWorks}</h2>
        <button ref={ok} type="button" className="primary" onClick={onClose}>
          {texts.worksOk}
        </button>
      </div>
      {confetti && (
        <div className="confetti" aria-hidden="true">
          {Array.from({ length: confettiPieces }, (_, i) => (
            <span key={i} className="confetti-piece" style={confettiPiece(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
