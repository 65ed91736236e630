import { manifestOf } from '../../export/model/exportFixtures.testkit';
import type { ExportModel } from '../../export/model/exportModel';
import {
  exportConversation,
  messageSeenBy,
  participant,
} from '../../export/people/peopleFixtures.testkit';

/** A conversation of received texts at the given times (null: untimed), bodies `{tag}{i}`. */
export function timedConversation(
  number: number,
  address: string,
  times: readonly (number | null)[],
  tag: string,
) {
  const messages = times.map((ms, i) =>
    messageSeenBy(number * 100_000 + i, [{ source: 1 }], {
      timestampMs: ms,
      direction: i % 3 === 0 ? 'outgoing' : 'incoming',
      body: `${tag}${i}`,
    }),
  );
  return exportConversation({ participants: [participant(address)], number, messages });
}

/** A model of the conversations, as the range screen's loads give it; no browser-only parts. */
export function rangeModel(conversations: ExportModel['conversations']): ExportModel {
  return {
    conversations,
    sources: [],
    latestNotSources: [],
    otherSnapshots: [],
    sourceSetText: '',
    sourceSetSha256: '0'.repeat(64),
    allChosen: true,
    range: null,
    rangeZone: null,
    bases: new Map(),
    built: { manifest: manifestOf(), partBudget: 16_777_216 },
  };
}

/**
 * One conversation of `count` messages a minute apart up to `newestMs`, every `pictureEvery`-th
 * from the newest with a stored photo of its own; alternately sent and received.
 */
export function generatedRangeModel(
  count: number,
  newestMs: number,
  pictureEvery = 20,
): ExportModel {
  const messages = Array.from({ length: count }, (_, i) =>
    messageSeenBy(i + 1, [{ source: 1 }], {
      timestampMs: newestMs - (count - 1 - i) * 60_000,
      direction: i % 2 === 0 ? 'incoming' : 'outgoing',
      body: `Message ${i} about the lease, the keys and the deposit`,
      ...((count - 1 - i) % pictureEvery === 0
        ? {
            attachments: [
              {
                contentType: 'image/jpeg',
                fileName: null,
                size: 1000,
                sha256: i.toString(16).padStart(64, '0'),
                flags: [],
              },
            ],
          }
        : {}),
    }),
  );
  return rangeModel([
    exportConversation({ participants: [participant('+12025550143', ['Ann'])], messages }),
  ]);
}
