import type { ReactNode } from 'react';

interface SetupSectionProps {
  readonly children: ReactNode;
  readonly button: ReactNode;
  /** Centres the body's content. */
  readonly center?: boolean;
}

/** A setup step before Home: a body and a bottom bar with its button, no top bar and no Help. */
export function SetupSection({ children, button, center = false }: SetupSectionProps) {
  return (
    <div className="setup-layout setup-section">
      <div className={center ? 'setup-body centered' : 'setup-body'}>{children}</div>
      <div className="bottom-bar">{button}</div>
    </div>
  );
}
