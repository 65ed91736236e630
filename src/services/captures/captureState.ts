import type { SaveProblem } from './saveProblem';

/** The root's one read of conversations into captures, as far as this run of the app knows. */
export type CaptureState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running' }
  | {
      readonly kind: 'done';
      readonly messages: number;
      readonly captureIds: readonly string[];
      /** Asked conversations with nothing new. */
      readonly unchanged?: number;
    }
  /** The native store holds the new captures until the texting role is handed back. */
  | { readonly kind: 'waiting'; readonly captureIds: readonly string[] }
  | {
      readonly kind: 'failed';
      /** The app held the texting role when the read failed. */
      readonly whileDefault: boolean;
      /** A message arrived while reading. */
      readonly arrived: boolean;
      /** The service status asks for a newer app. */
      readonly update: boolean;
    };

/** One capture's save in this run: queued or running, or the failure its save ended with. */
export type UploadState = 'saving' | SaveProblem;
