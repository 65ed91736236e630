import { createContext, useContext, type ReactNode } from 'react';
import { FrameServicesContext } from '../../frame/screen/frameServicesContext';
import type { AppServices } from './appServices';

/** This run's services, provided once around the whole app for the screens that follow them. */
export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('app services are not provided');
  return services;
}

/** Provides this run's services, the frame's among them, to everything inside. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      <FrameServicesContext.Provider value={services.frame}>
        {children}
      </FrameServicesContext.Provider>
    </AppServicesContext.Provider>
  );
}
