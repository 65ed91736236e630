/*
 * Android's box for the default texting app, as the save queue and the computer's request both
 * take the role through it: one wording, so the two flows cannot drift apart.
 */
import type { TextParts } from './textParts';

export const textingAppSteps = [
  ['Tap ', 'Continue', ' below.'],
  ['Tap ', 'Kestrelmark', ', then ', 'Set as default', '.'],
] as const satisfies readonly TextParts[];

export const textingAppDeclined =
  'Kestrelmark isn’t your texting app yet. Tap Continue to try again.';
