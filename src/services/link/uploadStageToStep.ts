import type { SaveStageEvent } from '../saveRun/saveProgressStage';

/** The step of the conversation being saved, as the queue screens and `status.json` show it. */
export interface SaveStep {
  readonly step: 'snapshot' | 'photos' | 'checking';
  /** With "snapshot" a percent of the whole; with "photos" the attachments sent. */
  readonly stepDone?: number;
  readonly stepOf?: number;
}

/** Reading the capture is the first half of sending its messages, the upload the second. */
export function uploadStageToStep(event: SaveStageEvent): SaveStep {
  switch (event.stage) {
    case 'preparing':
      return { step: 'snapshot', stepDone: Math.floor(event.percent / 2), stepOf: 100 };
    case 'uploading':
      return { step: 'snapshot', stepDone: 50 + Math.floor(event.percent / 2), stepOf: 100 };
    case 'pictures':
      return {
        step: 'photos',
        stepDone: event.saved,
        ...(event.of !== undefined ? { stepOf: event.of } : {}),
      };
    default:
      return { step: 'checking' };
  }
}
