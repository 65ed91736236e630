/*
 * The line shown off a phone, and the terms screen that opens the first run. The four terms
 * texts are fingerprinted into the consent record: any change of their words changes it.
 */
export const termsTexts = {
  notOnPhone: 'Open Kestrelmark on an Android phone to save your messages.',
  termsTitle: 'Before you start',
  termsLines: [
    'We respect your privacy. Kestrelmark saves your messages to your device and your cloud storage only. Never to our servers.',
  ] as const satisfies readonly string[],
  /** Plain, the Terms of Use link caption, plain, the Privacy Policy link caption, plain. */
  termsAgree: ['I agree to the ', 'Terms of Use', ' and ', 'Privacy Policy', '.'] as const,
  termsButton: 'Agree and continue',
  /** On the screen after the terms when storage did not keep the agreement. */
  termsNotKept:
    'Your agreement couldn’t be saved on this phone, so Kestrelmark will ask again next time.',
};
