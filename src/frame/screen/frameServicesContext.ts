import { createContext, useContext } from 'react';
import type { FrameServices } from '../app/frameServices';

/** The frame's services of this run, provided once around the whole app. */
export const FrameServicesContext = createContext<FrameServices | null>(null);

export function useFrameServices(): FrameServices {
  const services = useContext(FrameServicesContext);
  if (services === null) throw new Error('frame services are not provided');
  return services;
}
