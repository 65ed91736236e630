import { grouped } from './digitGrouping';

/** "1 message", "0 messages", "1,234 messages": the grouped count, a blank and the word. */
export function countWord(n: number, word: string): string {
  return `${grouped(n)} ${word}${n === 1 ? '' : 's'}`;
}
