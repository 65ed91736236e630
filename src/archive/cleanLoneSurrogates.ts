const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with each unpaired surrogate replaced by U+FFFD; null stays null. */
export function cleanLoneSurrogates(text: string | null): string | null {
  return text === null ? null : text.replace(loneSurrogate, '\ufffd');
}

export function holdsLoneSurrogate(text: string | null): boolean {
  return text !== null && text.search(loneSurrogate) >= 0;
}
