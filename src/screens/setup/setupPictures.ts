/*
 * The packaged pictures of the setup steps: the wordmark, and our own drawings of Android's App
 * info page, its menu opened, and its box refusing SMS. The marks laid over the two App info
 * pictures are placed in their 720 by 347 view box.
 */
export const setupPictures = {
  wordmark: 'assets/setup/wordmark.svg',
  'app-info-menu': 'assets/instructions/app-info-menu.svg',
  'app-info-allow-restricted': 'assets/instructions/app-info-allow-restricted.svg',
  'denied-sms': 'assets/instructions/denied-sms.svg',
} as const;

/** Mark colours: orange rings and ellipses, the red arrow. */
export const markOrange = '#f06424';
export const markRed = '#e5383b';
