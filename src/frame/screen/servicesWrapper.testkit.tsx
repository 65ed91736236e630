import type { ReactNode } from 'react';
import { createFrameServices, type FrameServices } from '../app/frameServices';
import { FrameServicesContext } from './frameServicesContext';

/** A fresh set of frame services and a wrapper that provides it to rendered hooks. */
export function servicesWrapper(): {
  services: FrameServices;
  wrapper: (props: { children: ReactNode }) => ReactNode;
} {
  const services = createFrameServices();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <FrameServicesContext.Provider value={services}>{children}</FrameServicesContext.Provider>
  );
  return { services, wrapper };
}
