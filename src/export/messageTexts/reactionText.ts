import { looksLikeReaction } from '../../archive/model/looksLikeReaction';

/** A reaction a texting app wrote as plain text: Liked “See you at 5”. */
export interface ReactionText {
  readonly verb: string;
  readonly what: string;
  readonly removed: boolean;
  /** The quoted text, trimmed. */
  readonly quote: string;
  /** The quote ends in an ellipsis: the app cut the quoted message short. */
  readonly cut: boolean;
}

export type QuoteMatch =
  | { readonly match: 'one'; readonly index: number }
  | { readonly match: 'none' }
  | { readonly match: 'several'; readonly count: number };

const fixedVerbs: readonly (readonly [verb: string, what: string])[] = [
  ['Loved', 'love'],
  ['Liked', 'like'],
  ['Disliked', 'dislike'],
  ['Laughed at', 'laugh'],
  ['Emphasized', 'emphasis'],
  ['Questioned', 'question'],
];

const openForms = [
  { prefix: 'Reacted ', separator: ' to ', verb: 'Reacted', removed: false, before: '' },
  { prefix: 'Removed a ', separator: ' from ', verb: 'Removed', removed: true, before: 'a ' },
  { prefix: 'Removed an ', separator: ' from ', verb: 'Removed', removed: true, before: 'an ' },
] as const;

const endsInEllipsis = (text: string) => text.endsWith('…') || text.endsWith('...');

/** Takes a reaction written as text apart; null for any other text. */
export function parseReactionText(text: string): ReactionText | null {
  if (!looksLikeReaction(text)) return null;
  // Counted in UTF-16 units, as the looks-like test counts them.
  const last = text.length - 1;
  const opensAt = (p: number) => p < last && (text[p] === '\u201c' || text[p] === '"');
  const quoted = (p: number) => {
    const quote = text.slice(p + 1, last).trim();
    return { quote, cut: endsInEllipsis(quote) };
  };

  for (const [verb, what] of fixedVerbs) {
    if (text.startsWith(verb + ' ') && opensAt(verb.length + 1)) {
      return { verb, what, removed: false, ...quoted(verb.length + 1) };
    }
  }
  for (const form of openForms) {
    if (!text.startsWith(form.prefix)) continue;
    for (let from = form.prefix.length + 1; ;) {
      const at = text.indexOf(form.separator, from);
      const end = at + form.separator.length;
      if (at < 0 || end >= last) break;
      if (opensAt(end)) {
        const what = text.slice(form.prefix.length, at).trim();
        if (what === '' || [...what].length > 24) break;
        return { verb: form.verb, what: form.before + what, removed: form.removed, ...quoted(end) };
      }
      from = at + 1;
    }
  }
  return null;
}

const normalised = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Which of the bodies before the reaction's own position its quote names. */
export function matchReactionQuote(
  bodies: readonly (string | null)[],
  before: number,
  reaction: ReactionText,
): QuoteMatch {
  let wanted = normalised(reaction.quote);
  if (reaction.cut) {
    wanted = normalised(wanted.endsWith('…') ? wanted.slice(0, -1) : wanted.slice(0, -3));
  }
  if (wanted === '') return { match: 'none' };
  const found: number[] = [];
  for (let i = 0; i < Math.min(before, bodies.length); i++) {
    const body = bodies[i];
    if (body === null || body === undefined) continue;
    const text = normalised(body);
    if (text === wanted || (reaction.cut && text.startsWith(wanted))) found.push(i);
  }
  if (found.length === 0) return { match: 'none' };
  return found.length === 1
    ? { match: 'one', index: found[0]! }
    : { match: 'several', count: found.length };
}
