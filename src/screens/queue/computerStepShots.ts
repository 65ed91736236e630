import { texts } from '../../frame/texts/texts';

/** A packaged picture under a step of the finish-on-computer help. */
export interface StepShot {
  readonly name: 'open-kestrelmark' | 'refresh-phones' | 'pick-conversation' | 'generate-pdf';
  readonly path: string;
  readonly alt: string;
}

const shot = (name: StepShot['name'], alt: string): StepShot => ({
  name,
  path: `assets/computer/${name}.svg`,
  alt,
});

/** The pictures under each of the help's three steps. */
export const computerStepShots: readonly (readonly StepShot[])[] = [
  [shot('open-kestrelmark', texts.queueShotOpenAlt)],
  [shot('refresh-phones', texts.queueShotRefreshAlt)],
  [
    shot('pick-conversation', texts.queueShotPickAlt),
    shot('generate-pdf', texts.queueShotGenerateAlt),
  ],
];
