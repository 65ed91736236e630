/*
 * Builds chooser rows for tests without a message store. A single row gets its day key and clock
 * time from the same instant and zone, so the two agree, and dailyRows lays many such rows over
 * consecutive days.
 */
import { dayKeyIn } from '../../export/model/dayKeys';
import { clockTime } from './rangeFormats';
import type { PreviewAttachment } from '../../export/preview/previewAttachment';
import type { PreviewMessage } from '../../export/preview/previewItems';
import type { RangeRow } from './rangeRow';

/** A row at a time, its message filled in as the preview model would. */
export function rangeRow(
  id: string,
  ms: number,
  zone: string,
  message: Partial<PreviewMessage> = {},
): RangeRow {
  const attachments = message.attachments ?? [];
  // A left-out body gets a default text, while null stays null and, with no attachments, marks the
  // message empty.
  const body = message.body === undefined ? `Message ${id}` : message.body;
  return {
    id,
    ms,
    day: dayKeyIn(zone)(ms),
    m: {
      kind: 'message',
      key: `m-${id}`,
      flags: [],
      dashed: false,
      incoming: true,
      sender: null,
      subject: null,
      empty: body === null && attachments.length === 0,
      time: clockTime(ms, zone),
      ...message,
      body,
      attachments,
    },
  };
}

/** `count` rows, `perDay` a day an hour apart from 08:00 UTC on the first day. */
export function dailyRows(
  count: number,
  perDay: number,
  first = Date.UTC(2026, 1, 20),
): RangeRow[] {
  // With perDay 3, row 4 falls on the second day at 09:00 UTC: floor(4 / 3) = 1 day and 8 + 4 % 3
  // = 9 hours.
  return Array.from({ length: count }, (_, i) =>
    rangeRow(
      `e${i}`,
      first + Math.floor(i / perDay) * 86_400_000 + (8 + (i % perDay)) * 3_600_000,
      'UTC',
      { incoming: i % 2 === 0 },
    ),
  );
}

export const storedPhoto = (sha: string): PreviewAttachment => ({
  kind: 'photo',
  sha256: sha.repeat(64).slice(0, 64),
  contentType: 'image/jpeg',
  state: 'stored',
  label: '',
});
