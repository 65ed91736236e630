/**
 * Tells by wording alone whether a text reports a reaction: a known verb or phrase, then an
 * opening quote, with a closing quote at the very end.
 */
const simpleVerbs = ['Liked', 'Loved', 'Disliked', 'Laughed at', 'Emphasized', 'Questioned'];
const phrased: readonly (readonly [prefix: string, middle: string])[] = [
  ['Reacted ', ' to '],
  ['Removed a ', ' from '],
  ['Removed an ', ' from '],
];

function isOpeningQuote(text: string, at: number): boolean {
  // The last unit is ruled out, so one quote cannot both open and close: the text Liked " fails.
  return at < text.length - 1 && (text[at] === '\u201c' || text[at] === '"');
}

/** Whether a text is the written form of a reaction ("Liked “lunch”"), counted in UTF-16 units. */
export function looksLikeReaction(text: string): boolean {
  const last = text.length - 1;
  if (text.length < 2 || (text[last] !== '\u201d' && text[last] !== '"')) return false;
  for (const verb of simpleVerbs)
    if (text.startsWith(verb + ' ') && isOpeningQuote(text, verb.length + 1)) return true;
  for (const [prefix, middle] of phrased) {
    if (!text.startsWith(prefix)) continue;
    // The + 1 asks for at least one unit between prefix and middle.
    let from = prefix.length + 1;
    for (;;) {
      const at = text.indexOf(middle, from);
      if (at < 0 || at + middle.length >= last + 1) break;
      if (isOpeningQuote(text, at + middle.length)) return true;
      // The reaction may itself hold the middle words, so later ones are tried too.
      from = at + 1;
    }
  }
  return false;
}
