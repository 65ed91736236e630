import { canonicalJson } from '../bytes/canonicalJson';
import type { MessageRecord } from '../model/messageRecord';

export interface AttachmentlessPairing {
  /** Copy whose attachments a backup left out → its full copy. */
  readonly partner: Map<string, string>;
  /** Ids whose pairing is ambiguous. */
  readonly possible: Set<string>;
}

function pairingKey(m: MessageRecord): string {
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

const notInBackup = (a: MessageRecord['attachments'][number]) =>
  a.flags.includes('attachment-not-in-backup');

/**
 * Pairs each copy whose attachment bytes a backup left out (and so has another id) with its
 * full copy, when exactly one full copy fits and no other copy claims it.
 * `capturesById` lists each id's captures sorted by the rank of their originals.
 */
export function pairAttachmentlessCopies(
  capturesById: ReadonlyMap<string, readonly MessageRecord[]>,
): AttachmentlessPairing {
  const candidates: string[] = [];
  const fullByKey = new Map<string, string[]>();
  for (const [id, captures] of capturesById) {
    const first = captures[0];
    if (first === undefined || first.flags.includes('damaged-character')) continue;
    if (first.attachments.some(notInBackup)) {
      if (first.attachments.every((a) => notInBackup(a) || a.sha256 !== null)) candidates.push(id);
    } else if (first.attachments.length > 0) {
      const key = pairingKey(first);
      const list = fullByKey.get(key);
      if (list === undefined) fullByKey.set(key, [id]);
      else list.push(id);
    }
  }

  const originalsOf = (id: string) =>
    new Set((capturesById.get(id) ?? []).map((m) => m.source.originalSha256));
  function matches(candidate: string, full: string): boolean {
    const c = capturesById.get(candidate)![0]!;
    const d = capturesById.get(full)![0]!;
    const agree = c.attachments.every((a, i) => {
      const b = d.attachments[i];
      if (b === undefined) return false;
      return notInBackup(a) ? a.contentType === b.contentType : a.sha256 === b.sha256;
    });
    if (!agree) return false;
    const theirs = originalsOf(full);
    return ![...originalsOf(candidate)].some((o) => theirs.has(o));
  }

  const matchesOf = new Map<string, string[]>();
  const claimants = new Map<string, string[]>();
  for (const candidate of candidates) {
    const key = pairingKey(capturesById.get(candidate)![0]!);
    const found = (fullByKey.get(key) ?? []).filter((full) => matches(candidate, full));
    matchesOf.set(candidate, found);
    for (const full of found) claimants.set(full, [...(claimants.get(full) ?? []), candidate]);
  }

  const partner = new Map<string, string>();
  const possible = new Set<string>();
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
