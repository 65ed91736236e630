/** Texts that many flows share and no single screen owns. */
export const sharedTexts = {
  stepOf: (n: number, m: number): string => `Step ${n} of ${m}`,
};
