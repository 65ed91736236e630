import { useState } from 'react';
import { PhoneOnlySheet } from '../../export/phoneCopy/PhoneOnlySheet';
import { NavContext, type NavActions } from '../../frame/screen/NavContext';
import { AppRoot } from '../root/AppRoot';
import { useAppServices } from './appServicesContext';
import { ComputerAsksBanner, type ComputerAsksLine } from './ComputerAsksBanner';
import type { PageHistory } from '../root/screenStack';

/**
 * The frame every screen sits in: it carries the navigation the root offers to every top bar,
 * and shows the phone-only sheet and, while the computer link wants the user, its banner.
 */
export function AppFrame({ history }: { history?: PageHistory }) {
  const services = useAppServices();
  const [nav, setNav] = useState<NavActions | null>(null);
  const [asks, setAsks] = useState<ComputerAsksLine | null>(null);
  return (
    <NavContext.Provider value={nav}>
      <AppRoot onNav={setNav} onComputerAsks={setAsks} {...(history ? { history } : {})} />
      <PhoneOnlySheet asks={services.phoneOnly} />
      {asks !== null && <ComputerAsksBanner line={asks.line} onOpen={asks.open} />}
    </NavContext.Provider>
  );
}
