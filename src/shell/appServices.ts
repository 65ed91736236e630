import { createFrameServices, type FrameServices } from '../frame/app/frameServices';
import { createSaveServices, type SaveServices } from '../services/saveServices';

/** Every long-lived service of one run of the app, made once at start. */
export interface AppServices {
  readonly frame: FrameServices;
  readonly save: SaveServices;
}

export function createAppServices(): AppServices {
  const frame = createFrameServices();
  return { frame, save: createSaveServices(frame) };
}
