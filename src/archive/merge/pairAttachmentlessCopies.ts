import { canonicalJson } from '../bytes/canonicalJson';
import type { MessageRecord } from '../model/messageRecord';

export interface AttachmentlessPairing<Id = string> {
  /** Copy whose attachments a backup left out → its full copy. */
  readonly partner: Map<Id, Id>;
  /** Ids whose pairing is ambiguous. */
  readonly possible: Set<Id>;
}

/** What the pairing reads of a message's first capture. */
export interface PairingFacts {
  readonly damaged: boolean;
  readonly attachments: readonly {
    readonly notInBackup: boolean;
    readonly contentType: string | null;
    readonly sha256: string | null;
  }[];
  /** Equal for two messages exactly when their pairing texts are equal. */
  readonly pairingKey: string;
}

/** The text two copies of one message share whatever their attachments' bytes. */
export function pairingText(m: MessageRecord): string {
  return canonicalJson([
    m.storedAs,
    m.timestampMs,
    m.from[0]?.key ?? null,
    [...new Set(m.to.map((a) => a.key))].sort(),
    m.subject,
    m.body,
    m.attachments.length,
  ]);
}

/** Null for a message without attachments, which the pairing never looks at. */
export function pairingFactsOf(
  m: MessageRecord,
  keyOf: (text: string) => string = (text) => text,
): PairingFacts | null {
  if (m.attachments.length === 0) return null;
  return {
    damaged: m.flags.includes('damaged-character'),
    attachments: m.attachments.map((a) => ({
      notInBackup: a.flags.includes('attachment-not-in-backup'),
      contentType: a.contentType,
      sha256: a.sha256,
    })),
    pairingKey: keyOf(pairingText(m)),
  };
}

/**
 * Pairs each copy whose attachment bytes a backup left out (and so has another id) with its
 * full copy, when exactly one full copy fits and no other copy claims it.
 * `capturesById` lists each id's captures sorted by the rank of their originals.
 */
export function pairAttachmentlessCopies(
  capturesById: ReadonlyMap<string, readonly MessageRecord[]>,
): AttachmentlessPairing {
  const firsts = new Map<string, PairingFacts>();
  for (const [id, captures] of capturesById) {
    const facts = captures[0] === undefined ? null : pairingFactsOf(captures[0]);
    if (facts !== null) firsts.set(id, facts);
  }
  return pairCopies(firsts, (id) =>
    (capturesById.get(id) ?? []).map((m) => m.source.originalSha256),
  );
}

/**
 * The pairing over the first captures of the messages that have attachments, in message order,
 * with the originals that hold each message.
 */
export function pairCopies<Id>(
  firsts: ReadonlyMap<Id, PairingFacts>,
  originalsOf: (id: Id) => Iterable<string>,
): AttachmentlessPairing<Id> {
  const candidates: Id[] = [];
  const fullByKey = new Map<string, Id[]>();
  for (const [id, first] of firsts) {
    if (first.damaged) continue;
    if (first.attachments.some((a) => a.notInBackup)) {
      if (first.attachments.every((a) => a.notInBackup || a.sha256 !== null)) candidates.push(id);
    } else if (first.attachments.length > 0) {
      const list = fullByKey.get(first.pairingKey);
      if (list === undefined) fullByKey.set(first.pairingKey, [id]);
      else list.push(id);
    }
  }

  function matches(candidate: Id, full: Id): boolean {
    const c = firsts.get(candidate)!;
    const d = firsts.get(full)!;
    const agree = c.attachments.every((a, i) => {
      const b = d.attachments[i];
      if (b === undefined) return false;
      return a.notInBackup ? a.contentType === b.contentType : a.sha256 === b.sha256;
    });
    if (!agree) return false;
    const theirs = new Set(originalsOf(full));
    for (const original of originalsOf(candidate)) if (theirs.has(original)) return false;
    return true;
  }

  const matchesOf = new Map<Id, Id[]>();
  const claimants = new Map<Id, Id[]>();
  for (const candidate of candidates) {
    const key = firsts.get(candidate)!.pairingKey;
    const found = (fullByKey.get(key) ?? []).filter((full) => matches(candidate, full));
    matchesOf.set(candidate, found);
    for (const full of found) claimants.set(full, [...(claimants.get(full) ?? []), candidate]);
  }

  const partner = new Map<Id, Id>();
  const possible = new Set<Id>();
  for (const [candidate, found] of matchesOf) {
    if (found.length === 0) continue;
    if (found.length === 1 && claimants.get(found[0]!)?.length === 1) {
      partner.set(candidate, found[0]!);
    } else {
      possible.add(candidate);
      for (const full of found) possible.add(full);
    }
  }
  return { partner, possible };
}
