const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Whether the text holds a high surrogate without its low half, or a low one without its high. */
export function hasLoneSurrogate(text: string): boolean {
  return text.search(loneSurrogate) >= 0;
}

/** The text with each unpaired surrogate replaced by U+FFFD; proper pairs are kept. */
export function replaceLoneSurrogates(text: string): string {
  return text.replace(loneSurrogate, '\ufffd');
}
