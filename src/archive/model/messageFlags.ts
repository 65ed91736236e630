/** Flags a message can carry, in the fixed order in which they are always listed. */
export const messageFlagVocabulary = [
  'address-not-us-number',
  'unknown-contact',
  'name-lookup-failed',
  'attachment-unreadable',
  'attachment-not-in-backup',
  'attachment-type-unknown',
  'damaged-character',
  'rcs-marker-unverified',
  'empty-message',
  'possible-reaction',
  'saved-by-kestrelmark',
  'exact-duplicate-in-source',
  'status-changed-between-captures',
  'details-differ-between-captures',
  'not-in-latest-capture',
  'attachment-not-in-some-captures',
  'possible-duplicate',
] as const;

export type MessageFlag = (typeof messageFlagVocabulary)[number];

/** The flags set when a conversation is built from several captures. */
export const mergeFlags = [
  'status-changed-between-captures',
  'details-differ-between-captures',
  'not-in-latest-capture',
  'attachment-not-in-some-captures',
  'possible-duplicate',
] as const satisfies readonly MessageFlag[];

export type MergeFlag = (typeof mergeFlags)[number];

export const conversationFlagVocabulary = [
  'contact-name-differs-between-captures',
  'conversation-not-in-latest-capture',
] as const;

export type ConversationFlag = (typeof conversationFlagVocabulary)[number];

const flagRank: ReadonlyMap<string, number> = new Map(
  messageFlagVocabulary.map((flag, rank) => [flag, rank]),
);

/** The known message flags of a list, each once, in vocabulary order. */
export function orderFlags(flags: Iterable<string>): MessageFlag[] {
  const present = new Set<string>();
  for (const flag of flags) if (flagRank.has(flag)) present.add(flag);
  return messageFlagVocabulary.filter((flag) => present.has(flag));
}
