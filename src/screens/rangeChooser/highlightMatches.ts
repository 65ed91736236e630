/** A piece of a text, marked when it matches the query. */
export interface TextPiece {
  readonly text: string;
  readonly mark: boolean;
}

/**
 * The text cut into pieces, every case-insensitive occurrence of the query marked, left to
 * right and not overlapping. Matching runs on a lower-cased copy mapped back to the original
 * characters, so a letter whose lower case is longer ("İ") is marked whole and nothing is lost.
 */
export function highlightMatches(text: string, query: string): TextPiece[] {
  const needle = query.toLowerCase();
  if (needle === '') return text === '' ? [] : [{ text, mark: false }];
  // For each unit of the folded copy, where its character starts and ends in the text.
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const character of text) {
    const lower = character.toLowerCase();
    for (let i = 0; i < lower.length; i++) {
      starts.push(at);
      ends.push(at + character.length);
    }
    folded += lower;
    at += character.length;
  }
  const pieces: TextPiece[] = [];
  let done = 0;
  let from = 0;
  for (;;) {
    const found = folded.indexOf(needle, from);
    if (found < 0) break;
    const start = starts[found]!;
    const end = ends[found + needle.length - 1]!;
    if (start < done) {
      from = found + 1;
      continue;
    }
    if (start > done) pieces.push({ text: text.slice(done, start), mark: false });
    pieces.push({ text: text.slice(start, end), mark: true });
    done = end;
    from = found + needle.length;
  }
  if (done < text.length) pieces.push({ text: text.slice(done), mark: false });
  return pieces;
}
