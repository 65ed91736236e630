import { queueItemLimit, type SaveQueueRecord } from './saveQueueRecord';

export const queueFileName = 'queue.json';

/**
 * The text of `queue.json`: the batch as the computer follows it, in compact JSON with its keys
 * in a fixed order. Labels, the reason and the read stay on the phone.
 */
export function queueFileText(linkId: string, record: SaveQueueRecord): string {
  return JSON.stringify({
    v: 1,
    linkId,
    batch: record.batch,
    kind: record.kind,
    state: record.state,
    updatedAt: record.updatedAt,
    items: record.items.slice(0, queueItemLimit).map((item) => ({
      people: item.people.map((p) =>
        p.name === undefined ? { address: p.address } : { address: p.address, name: p.name },
      ),
      ...(item.count !== undefined ? { count: item.count } : {}),
      status: item.status,
      at: item.at ?? record.updatedAt,
    })),
  });
}
