import { useEffect, useRef, useState, type ReactNode } from 'react';
import { texts } from '../texts/texts';
import { WorkingLabel } from './WorkingLabel';

interface BusyButtonProps {
  readonly className?: string;
  /** Awaited whatever it returns; a failure is swallowed (the action words its own failures). */
  readonly onPress: () => unknown;
  readonly children: ReactNode;
  readonly disabled?: boolean;
  /** The busy label of a main button; "One moment…" when not given. */
  readonly label?: ReactNode;
}

const isMainButton = (className: string | undefined): boolean =>
  (className ?? '').split(/\s+/u).some((name) => name === 'primary' || name === 'secondary');

/** A button that runs one action at a time and shows that it is busy meanwhile. */
export function BusyButton({
  className,
  onPress,
  children,
  disabled = false,
  label,
}: BusyButtonProps) {
  const [busy, setBusy] = useState(false);
  // Kept outside the state: a second tap that lands before the redraw is already refused.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = async () => {
    if (running.current || disabled) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } catch {
      // Swallowed on purpose: the button must come back usable.
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const main = isMainButton(className);
  const classes = [className, busy && main ? 'busy' : undefined].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes || undefined}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={() => void press()}
    >
      {busy ? <WorkingLabel label={main ? (label ?? texts.linkWorking) : children} /> : children}
    </button>
  );
}
