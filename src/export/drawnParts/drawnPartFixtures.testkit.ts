// Models, settings and loaders for drawing conversation parts by hand, and where pdftotext finds the lines.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessageRecord } from '../../archive/model/messageRecord';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import type { CaptureFixture } from '../model/exportFixtures.testkit';
import { entryOf, manifestOf } from '../model/exportFixtures.testkit';
import type {
  ExportConversation,
  ExportMessage,
  ExportModel,
  ExportReaction,
  ExportSource,
} from '../model/exportModel';
import { testFonts } from '../pdf/pdfTools.testkit';
import type { ExportSettings } from '../settings/exportSettings';

/**
 * Date.UTC counts months from zero, so 2 is March. Messages built without a time of their own get
 * this one.
 */
export const T = Date.UTC(2024, 2, 5, 20, 4, 5);

/**
 * The loader is a function that also carries a `plan` method. Both resolve to null, so drawing
 * gets no file for any attachment.
 */
export const noFiles: AttachmentLoader = Object.assign(async () => null, {
  plan: async () => null,
});

/**
 * Fields in `over` replace the defaults whole: a new whosePhone brings both its name and its
 * number, with nothing merged from Dana Reyes.
 */
export function settingsOf(over: Partial<ExportSettings> = {}): ExportSettings {
  return {
    exportId: 'T5830',
    exportedAt: T,
    appVersion: '1.0.0',
    timeZone: 'America/New_York',
    fonts: testFonts(),
    whosePhone: { name: 'Dana Reyes', number: '202-555-0199' },
    ...over,
  };
}

let ids = 0;
/** An exported message numbered `number`, its record changed by `over`. */
export function exported(
  number: number,
  over: Partial<MessageRecord> & { attributes?: Record<string, string> } = {},
  extra: {
    /**
     * When not given, the property is left off the message instead of being set to undefined.
     */
    reactions?: readonly ExportReaction[];
    captures?: readonly CaptureFixture[];
    sources?: readonly number[];
  } = {},
): ExportMessage {
  ids += 1;
  // `over` is spread after the default time, so an explicit `timestampMs: null` wins and gives an
  // untimed message.
  const entry = entryOf(`m${ids}`.padEnd(8, '0'), { timestampMs: T, ...over }, extra.captures);
  return {
    number,
    entry,
    sources: extra.sources ?? [],
    late: false,
    ...(extra.reactions ? { reactions: extra.reactions } : {}),
  };
}

/**
 * The stored conversation and the exported list are built from the same messages, with one part
 * spanning them all. `over` is applied last and nothing is recomputed from it, so replacing
 * `messages` there leaves the stored ones and `parts` as they were.
 */
export function conversationWith(
  messages: readonly ExportMessage[],
  over: Partial<ExportConversation> = {},
): ExportConversation {
  return {
    number: 1,
    conversation: {
      format: 'kestrelmark-conversation',
      version: 1,
      code: 'c'.repeat(16),
      key: 'k',
      flags: [],
      participants: [],
      messages: messages.map((m) => m.entry),
    },
    messages,
    outside: null,
    firstMs: null,
    lastMs: null,
    attachmentCount: 0,
    parts: [{ from: 0, to: messages.length }],
    photos: [],
    emptySource: null,
    snapshotsOutOfOrder: false,
    ...over,
  };
}

/**
 * By default there are no sources and no date range; a test whose result depends on either passes
 * its own.
 */
export function modelOf(
  conversations: readonly ExportConversation[],
  over: { sources?: readonly ExportSource[]; range?: ExportModel['range'] } = {},
): ExportModel {
  return {
    conversations,
    sources: over.sources ?? [],
    latestNotSources: [],
    otherSnapshots: [],
    sourceSetText: '',
    sourceSetSha256: '0'.repeat(64),
    allChosen: true,
    range: over.range ?? null,
    rangeZone: null,
    bases: new Map(),
    built: { manifest: manifestOf(), partBudget: 16777216 },
  };
}

/** One line of text as pdftotext lays it out: page from 1, x and y in PDF points from below. */
export interface DrawnLine {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
  /** Of the line's box, from the foot of the page. */
  readonly yMin: number;
  readonly yMax: number;
}

/**
 * A tag without the attribute makes this throw, so a position is never silently NaN.
 */
const attribute = (tag: string, name: string) =>
  Number(new RegExp(`${name}="([^"]+)"`).exec(tag)![1]);
/**
 * The ampersand goes last. Undone first, it would turn "&amp;lt;" into "&lt;" and then wrongly
 * into "<".
 */
const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

/** `pdftotext -bbox-layout`, as lines in reading order. */
export function drawnLines(pdf: Uint8Array): DrawnLine[] {
  // A fresh directory for each call keeps test files that run at the same time from overwriting
  // each other's doc.pdf.
  const dir = mkdtempSync(join(tmpdir(), 'lines-'));
  let html: string;
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    // The closing "-" sends the result to standard output, which execFileSync returns; a failing
    // exit code throws.
    html = execFileSync('pdftotext', ['-bbox-layout', '-enc', 'UTF-8', join(dir, 'doc.pdf'), '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const lines: DrawnLine[] = [];
  // Whatever stands before the first page lands in element 0 and is dropped, so index 0 is page 1.
  html
    .split('<page ')
    .slice(1)
    .forEach((pageHtml, p) => {
      const height = attribute(pageHtml.slice(0, pageHtml.indexOf('>')), 'height');
      for (const match of pageHtml.matchAll(/<line ([^>]*)>([\s\S]*?)<\/line>/g)) {
        const tag = match[1]!;
        const words = [...match[2]!.matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map((w) =>
          unescape(w[1]!),
        );
        // pdftotext measures down from the top, so turning the values round swaps them: on a page
        // 792 high, a box from 100 to 112 gets yMin 680 and yMax 692.
        lines.push({
          page: p + 1,
          text: words.join(' '),
          xMin: attribute(tag, 'xMin'),
          xMax: attribute(tag, 'xMax'),
          yMin: height - attribute(tag, 'yMax'),
          yMax: height - attribute(tag, 'yMin'),
        });
      }
    });
  return lines;
}

/** The first drawn line holding the text; fails the test when there is none. */
export function lineWith(lines: readonly DrawnLine[], text: string): DrawnLine {
  const line = lines.find((l) => l.text.includes(text));
  if (line === undefined)
    throw new Error(`no line holds ${text}: ${lines.map((l) => l.text).join(' | ')}`);
  return line;
}
