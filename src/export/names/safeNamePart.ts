import { graphemes } from '../pdf/graphemes';

const utf8 = new TextEncoder();

// Path characters, controls, line and paragraph separators and unpaired surrogates (which no
// file system stores as written); every format character except the joiner that holds emoji
// sequences together.
const removed = /[\\/:*?"<>|\p{Cc}\p{Zl}\p{Zp}\p{Cs}]|(?!\u200d)\p{Cf}/gu;
const leading = /^[\s.]+/u;
const trailing = /[\s.]+$/u;

const byteLength = (text: string): number => utf8.encode(text).length;

/**
 * A piece of a folder or file name made from outside text: nothing that could change the path
 * or hide in it, at most `graphemeLimit` grapheme clusters and `byteLimit` UTF-8 bytes, never
 * cut inside a cluster, and no leading or trailing white space or dots.
 */
export function safeNamePart(text: string, graphemeLimit: number, byteLimit: number): string {
  // Normal form again once removals may have brought a letter and its mark together.
  const cleaned = text.normalize('NFC').replace(removed, '').normalize('NFC').replace(/\s+/gu, ' ');
  const clusters = graphemes(cleaned.replace(leading, '')).slice(0, Math.max(0, graphemeLimit));
  let name = clusters.join('').replace(trailing, '');
  while (byteLength(name) > byteLimit) {
    clusters.pop();
    name = clusters.join('').replace(trailing, '');
  }
  return name;
}
