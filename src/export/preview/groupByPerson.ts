/** A conversation as the picker lists it. */
export interface PickerConversation {
  readonly id: string;
  /**
   * One person makes this a one-to-one conversation and more make it a group; with none it gets no
   * picker entry.
   */
  readonly people: readonly { readonly key: string; readonly contacts?: readonly string[] }[];
  readonly lastMs?: number;
}

/** One person (their one-to-one conversations) or one group conversation. */
export interface PickerEntry {
  /**
   * For a person this is the id of their newest one-to-one conversation, so it can change when
   * another of their conversations becomes the newest.
   */
  readonly id: string;
  readonly kind: 'person' | 'group';
  readonly picked: string;
  /** Newest first. */
  readonly own: readonly string[];
  /** Group conversations this person is in, newest first; empty for a group. */
  readonly groups: readonly string[];
  /**
   * Distinct person keys; a person entry has more than one only when linked contacts joined them.
   */
  readonly numbers: number;
  readonly lastMs?: number;
}

interface Indexed {
  readonly conversation: PickerConversation;
  readonly at: number;
}

/** Newest first, those without a time last, ties in input order. */
const newestFirst = (a: Indexed, b: Indexed): number => {
  const x = a.conversation.lastMs;
  const y = b.conversation.lastMs;
  if (x !== undefined && y !== undefined && x !== y) return y - x;
  if (x === undefined && y !== undefined) return 1;
  if (y === undefined && x !== undefined) return -1;
  return a.at - b.at;
};

const latest = (members: readonly Indexed[]): number | undefined => {
  const times = members.flatMap((m) =>
    m.conversation.lastMs === undefined ? [] : [m.conversation.lastMs],
  );
  // Math.max of no values is -Infinity, so a set without times returns undefined instead.
  return times.length === 0 ? undefined : Math.max(...times);
};

/**
 * One entry per person, joining the one-to-one conversations with the same person key (and,
 * with linked contacts on, the same single contact), and one per group conversation.
 */
export function groupByPerson(
  conversations: readonly PickerConversation[],
  options: { readonly linkContacts: boolean },
): PickerEntry[] {
  const all = conversations.map((conversation, at) => ({ conversation, at }));
  const singles = all.filter((c) => c.conversation.people.length === 1);
  const groups = all.filter((c) => c.conversation.people.length > 1);

  // Disjoint sets over the one-to-one conversations: each starts as its own root, and a shared
  // token joins two sets.
  const parent = singles.map((_, i) => i);
  const root = (i: number): number => {
    // Each step points i at its grandparent, which shortens later walks: with 3→2→1→0, a walk from
    // 3 sets 3→1 and goes on from 1.
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const firstWithToken = new Map<string, number>();
  singles.forEach((single, i) => {
    const person = single.conversation.people[0]!;
    const tokens = [`key ${person.key}`];
    // A number with several contacts could tie different people together, so it does not link;
    // neither does a key without the us: prefix, even with a single contact.
    if (options.linkContacts && person.key.startsWith('us:') && person.contacts?.length === 1) {
      tokens.push(`contact ${person.contacts[0]!}`);
    }
    for (const token of tokens) {
      const other = firstWithToken.get(token);
      if (other === undefined) {
        firstWithToken.set(token, i);
        continue;
      }
      const [a, b] = [root(i), root(other)];
      // The lower index stays root, so a set is led by its earliest conversation in the input.
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  });

  const sets = new Map<number, Indexed[]>();
  singles.forEach((single, i) => {
    const r = root(i);
    let set = sets.get(r);
    if (set === undefined) sets.set(r, (set = []));
    set.push(single);
  });

  const entries: PickerEntry[] = [];
  for (const members of sets.values()) {
    const ordered = [...members].sort(newestFirst);
    // A group belongs to this person if it holds any of the joined keys, so the same group can be
    // listed under several people.
    const keys = new Set(members.map((m) => m.conversation.people[0]!.key));
    const inGroups = groups
      .filter((g) => g.conversation.people.some((p) => keys.has(p.key)))
      .sort(newestFirst);
    const lastMs = latest(members);
    const id = ordered[0]!.conversation.id;
    entries.push({
      id,
      kind: 'person',
      picked: id,
      own: ordered.map((m) => m.conversation.id),
      groups: inGroups.map((g) => g.conversation.id),
      numbers: keys.size,
      ...(lastMs !== undefined ? { lastMs } : {}),
    });
  }
  for (const group of groups) {
    const { id, lastMs, people } = group.conversation;
    entries.push({
      id,
      kind: 'group',
      picked: id,
      own: [id],
      groups: [],
      numbers: new Set(people.map((p) => p.key)).size,
      ...(lastMs !== undefined ? { lastMs } : {}),
    });
  }
  // A person entry carries its newest conversation's id, so ties between entries follow that
  // conversation's place in the input.
  const position = new Map(all.map((c) => [c.conversation.id, c.at]));
  return entries
    .map((entry) => ({ entry, at: position.get(entry.id) ?? 0 }))
    .sort((a, b) => {
      const x = a.entry.lastMs;
      const y = b.entry.lastMs;
      if (x !== undefined && y !== undefined && x !== y) return y - x;
      if (x === undefined && y !== undefined) return 1;
      if (y === undefined && x !== undefined) return -1;
      return a.at - b.at;
    })
    .map(({ entry }) => entry);
}
