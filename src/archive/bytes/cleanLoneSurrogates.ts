import { hasLoneSurrogate, replaceLoneSurrogates } from './loneSurrogates';

/** The text with each unpaired surrogate replaced by U+FFFD; null stays null. */
export function cleanLoneSurrogates(text: string | null): string | null {
  return text === null ? null : replaceLoneSurrogates(text);
}

export function holdsLoneSurrogate(text: string | null): boolean {
  return text !== null && hasLoneSurrogate(text);
}
