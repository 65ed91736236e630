import { graphemes } from '../pdf/graphemes';
import { isEmojiGrapheme } from '../pdf/isEmojiGrapheme';

// White space and the zero-width characters a phone leaves in texts that look empty.
const BLANK = '\\s\\u200b-\\u200d\\ufeff';
const blank = new RegExp(`^[${BLANK}]*$`);
const leadingBlankLines = new RegExp(`^[${BLANK}]*[\\r\\n\\u2028\\u2029]`);
const trailingBlankLines = new RegExp(`[\\r\\n\\u2028\\u2029][${BLANK}]*$`);

/** Only white space and zero-width characters, or nothing. */
export function isBlankText(text: string): boolean {
  return blank.test(text);
}

/** Drops blank lines at either end; spaces within the first and last lines stay. */
export function trimBlankLines(text: string): string {
  return text.replace(leadingBlankLines, '').replace(trailingBlankLines, '');
}

/** One to three emoji and nothing else but white space: drawn large, as phones do. */
export function isEmojiOnly(text: string): boolean {
  const shown = graphemes(text).filter((g) => g.trim() !== '');
  return shown.length >= 1 && shown.length <= 3 && shown.every(isEmojiGrapheme);
}
