import type { ReactNode } from 'react';
import { createAppServices, type AppServices } from './appServices';
import { AppServicesProvider } from './appServicesContext';

/** A fresh set of this run's services and a wrapper that provides them to rendered screens. */
export function appServicesWrapper(): {
  services: AppServices;
  wrapper: (props: { children: ReactNode }) => ReactNode;
} {
  const services = createAppServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>{children}</AppServicesProvider>
  );
  return { services, wrapper };
}
