import { createFrameServices, type FrameServices } from '../frame/app/frameServices';
import { ErrorReporter } from '../services/errorReporter';
import { createSaveServices, type SaveServices } from '../services/saveServices';

/** Every long-lived service of one run of the app, made once at start. */
export interface AppServices {
  readonly frame: FrameServices;
  readonly save: SaveServices;
  /** This run's error reports: its count and the failures already reported. */
  readonly reports: ErrorReporter;
}

export function createAppServices(): AppServices {
  const frame = createFrameServices();
  return { frame, save: createSaveServices(frame), reports: new ErrorReporter() };
}
