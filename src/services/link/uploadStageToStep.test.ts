/*
 * Checks how save stages become the steps shown for a conversation. Preparing and uploading share
 * one scale of 100, half each, while pictures carry their own counts.
 */
import { describe, expect, it } from 'vitest';
import type { SaveStageEvent } from '../saveRun/saveProgressStage';
import { uploadStageToStep } from './uploadStageToStep';

describe('uploadStageToStep', () => {
  // Halves round down: 99 preparing gives 49, and 1 uploading gives 50 + 0 = 50, so the bar never
  // steps back between the two. Merging and checking both land on the default step, without
  // numbers.
  it.each<[SaveStageEvent, ReturnType<typeof uploadStageToStep>]>([
    [
      { stage: 'preparing', percent: 0 },
      { step: 'snapshot', stepDone: 0, stepOf: 100 },
    ],
    [
      { stage: 'preparing', percent: 99 },
      { step: 'snapshot', stepDone: 49, stepOf: 100 },
    ],
    [
      { stage: 'uploading', percent: 1 },
      { step: 'snapshot', stepDone: 50, stepOf: 100 },
    ],
    [
      { stage: 'uploading', percent: 100 },
      { step: 'snapshot', stepDone: 100, stepOf: 100 },
    ],
    [
      { stage: 'pictures', saved: 3, of: 7 },
      { step: 'photos', stepDone: 3, stepOf: 7 },
    ],
    [
      { stage: 'pictures', saved: 2 },
      { step: 'photos', stepDone: 2 },
    ],
    [{ stage: 'merging' }, { step: 'checking' }],
    [{ stage: 'checking' }, { step: 'checking' }],
  ])('%j gives %j', (event, expected) => {
    expect(uploadStageToStep(event)).toEqual(expected);
  });
});
