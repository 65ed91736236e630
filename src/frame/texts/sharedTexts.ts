/**
 * Texts that many flows share and no single screen owns. `settings` and `back` are the captions
 * of the shared top bar and flow frame; the Settings screen's group reads them from here.
 */
export const sharedTexts = {
  stepOf: (n: number, m: number): string => `Step ${n} of ${m}`,
  settings: 'Settings',
  back: 'Back',
};
