import { rgb } from 'pdf-lib';

/** The colours of every PDF drawing of the app. */
export const palette = {
  ink: rgb(0.1, 0.1, 0.12),
  grey: rgb(0.42, 0.44, 0.48),
  navy: rgb(43 / 255, 58 / 255, 85 / 255),
  lightGrey: rgb(0.92, 0.92, 0.93),
  lightBlue: rgb(217 / 255, 229 / 255, 247 / 255),
  green: rgb(17 / 255, 126 / 255, 104 / 255),
} as const;
