import type { ComponentType } from 'react';
import { TopBar } from '../../frame/screen/TopBar';

interface StandInProps {
  readonly onBack?: () => void;
  readonly backLabel?: string;
}

/**
 * The place of a screen not built yet: its name as `data-screen` and as the heading, the shared
 * top bar with Home and Settings, and its Back when it has one.
 */
export function ScreenStandIn({ name, onBack, backLabel }: StandInProps & { name: string }) {
  return (
    <main data-screen={name}>
      <TopBar
        screen={name}
        nav
        back={onBack === undefined ? undefined : { label: backLabel ?? 'Back', onBack }}
      />
      <h1>{name}</h1>
    </main>
  );
}

/** A named stand-in usable as any table entry; it takes Back from the props when they have it. */
export function standIn<P extends object>(name: string): ComponentType<P> {
  function StandIn(props: P) {
    const { onBack, backLabel } = props as StandInProps;
    return <ScreenStandIn name={name} onBack={onBack} backLabel={backLabel} />;
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}
