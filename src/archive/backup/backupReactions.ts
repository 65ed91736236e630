/** One reaction on a message, as the app's own backup attribute lists it. */
export interface BackupReaction {
  readonly who: string;
  readonly what: string;
}

/**
 * The reactions of a `kestrelmark_reactions` text, or null when it is not a JSON list of
 * objects each with a text `who` and `what`; other keys of an item are dropped.
 */
export function parseReactions(text: string): BackupReaction[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const reactions: BackupReaction[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const { who, what } = item as { who?: unknown; what?: unknown };
    if (typeof who !== 'string' || typeof what !== 'string') return null;
    reactions.push({ who, what });
  }
  return reactions;
}
