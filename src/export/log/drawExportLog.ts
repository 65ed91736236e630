/*
 * Draws the export log as a PDF, section by section, from the finished record. A small writer
 * around the layout gives headings and lines their spacing, and one function per section turns its
 * part of the record into lines. The sections run in a fixed order and share nothing but that
 * writer. The whole drawing sits inside a callback that may run again when emoji are met, so each
 * run starts with a new layout.
 */
import { groupByAddressKey, alsoListedNote } from '../people/alsoListedAddresses';
import { displayAddresses } from '../people/displayAddress';
import { namesWithAddress } from '../people/participantsText';
import { layoutWithEmoji } from '../pdf/layoutWithEmoji';
import { palette } from '../pdf/palette';
import { PdfLayout } from '../pdf/pdfLayout';
import { countPhrase } from '../drawnParts/transcriptEnd';
import { rangeSpan, shortDay } from '../model/rangeSpan';
import type { ExportSettings } from '../settings/exportSettings';
import { contactPhotoText } from './contactPhotoText';
import { hiddenFlag } from './countFlags';
import type { ExportLog, LogConversation, LogOriginal } from './exportLog';
import { picturesSentence } from './picturesSentence';
import { storedWhereSentence } from './storedWhereSentence';

/**
 * Compared word for word with the reason kept in the record, so it must stay the same as the text
 * written there; a different reason prints as “the first of the”.
 */
const pickedReason = 'picked in the app from the names the phone gave for this number';
const notRecorded = 'not recorded in the file';
const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

const line = { size: 8 } as const;
const heading = { size: 11, bold: true, color: palette.navy } as const;

/** Writes the log's lines; every one is made from the record alone. */
class LogPage {
  /**
   * Counts the headings drawn so far, so that the first, which follows the title’s own gap, gets
   * no extra space.
   */
  private sections = 0;
  constructor(private readonly layout: PdfLayout) {}

  section(title: string): void {
    // PDF heights grow upward, so taking 6 from y moves down the page. The gap comes before the
    // request for 48 units of room, so that room is measured from where the heading would start.
    if (this.sections++ > 0) this.layout.y -= 6;
    this.layout.ensure(48);
    this.layout.paragraph(title, heading, { after: 3 });
  }

  line(text: string, indent: 0 | 12 | 24 = 0): void {
    this.layout.paragraph(text, line, { indent, after: 1 });
  }
}

/**
 * Empty when no maker is recorded, so the sentence around it simply closes up.
 */
const madeBy = (o: Pick<LogOriginal, 'madeBy'>) => (o.madeBy === null ? '' : ` by ${o.madeBy}`);

function originalLines(page: LogPage, o: LogOriginal, indent: 12 | 24): void {
  page.line(`SHA-256 ${o.sha256}`, indent);
  if (o.captureLogSha256 !== null) page.line(`snapshot log SHA-256 ${o.captureLogSha256}`, indent);
}

function filesSection(page: LogPage, record: ExportLog): void {
  page.section('Files');
  // A record without a file list falls back to its single PDF, whose null fingerprint means no
  // SHA-256 line is printed. With neither, the heading stands alone.
  const files =
    record.files ??
    (record.pdf ? [{ name: record.pdf.name, pages: record.pdf.pages, sha256: null }] : []);
  for (const file of files) {
    // Zero pages marks a file that is not a PDF, such as export-log.json.
    page.line(`${file.name} · ${file.pages === 0 ? 'data file' : countPhrase(file.pages, 'page')}`);
    if (file.sha256 !== null) page.line(`SHA-256 ${file.sha256}`, 12);
  }
}

function sourcesSection(page: LogPage, record: ExportLog): void {
  page.section('Sources');
  for (const s of record.sources) {
    const holds =
      s.conversations.length > 0 ? s.conversations.join(', ') : 'none of the chosen conversations';
    // Each missing value is put into words, so a gap in the record can’t be taken for a gap in the
    // log.
    page.line(
      `${s.number} · ${s.kind} · ${s.fileName ?? 'no file name recorded'} · made ${s.madeAt ?? notRecorded}${madeBy(s)} · imported ${s.importedAt ?? 'time not recorded'} (file name and import time as the archive’s list of copies records them) · holds ${holds}`,
    );
    originalLines(page, s, 12);
  }
  for (const o of record.latestCoveringNotASource) {
    page.line(
      `The latest copy covering ${o.conversations.join(', ')} (not a source of this export): ${o.kind}, made ${o.madeAt ?? notRecorded}, SHA-256 ${o.sha256}`,
    );
  }
  // The introduction is printed only when there is something to list; its entries are indented by
  // 12 and their fingerprints by 24.
  if (record.otherSnapshots.length > 0) {
    page.line(
      'Other snapshots of the chosen conversations, not sources of this export, since each adds nothing these pages draw from:',
    );
    for (const o of record.otherSnapshots) {
      page.line(
        `${o.kind} · ${o.fileName ?? 'no file name recorded'} · made ${o.madeAt ?? notRecorded}${madeBy(o)} · imported ${o.importedAt ?? 'time not recorded'} · holds ${o.conversations.join(', ')}`,
        12,
      );
      originalLines(page, o, 24);
    }
  }
  page.line(
    `Source-set fingerprint ${record.sourceSet.sha256}: the SHA-256 of these lines, each ending in a single line feed:`,
  );
  // Text that ends in a line feed splits into a last empty piece, which would print as a blank
  // line: “a\nb\n” gives “a”, “b” and “”.
  for (const text of record.sourceSet.text.split('\n')) if (text !== '') page.line(text, 12);
}

function participantsOf(c: LogConversation): string {
  // Entries with the same address key become one person, with all the spellings of the address
  // shown together.
  return groupByAddressKey(c.participants)
    .map((person) => {
      // The set drops names repeated across those entries and keeps the order in which they were
      // first met.
      const names = [...new Set(person.entries.flatMap((p) => p.names))];
      return namesWithAddress(displayAddresses(person.addresses), names);
    })
    .join(', ');
}

function pagesOf(c: LogConversation): string {
  const { pages } = c;
  // A number is a count of pages; a pair is the first and last page, so [4, 5] prints as “pages
  // 4–5”.
  return typeof pages === 'number' ? countPhrase(pages, 'page') : `pages ${pages[0]}–${pages[1]}`;
}

function conversationsSection(page: LogPage, record: ExportLog): void {
  page.section('Conversations');
  for (const c of record.conversations) {
    const files = c.files === undefined ? '' : ` · ${c.files.join(', ')}`;
    page.line(
      `${c.number} · ${participantsOf(c)} · ${countPhrase(c.messages, 'message')} · ${pagesOf(c)} · archive code ${c.archiveCode}${files}`,
    );
    // Grouped like the participants, so one number written in two ways gets one note naming the
    // sources of both.
    for (const group of groupByAddressKey(c.alsoListed)) {
      page.line(
        alsoListedNote(
          group.addresses,
          group.entries.flatMap((e) => e.sources),
        ),
        12,
      );
    }
    // The text made for the photo begins with the address, which completes “Contact photo for”.
    for (const photo of c.contactPhotos ?? []) {
      page.line(`Contact photo for ${contactPhotoText(photo)}`, 12);
    }
    for (const chosen of c.chosenNames ?? []) {
      const how =
        chosen.reason === pickedReason ? 'picked in the app from the ' : 'the first of the ';
      page.line(
        `Name for ${chosen.address} from ${chosen.source}: ${chosen.shown}, ${how}${chosen.names.length} names the phone gave for this number (${chosen.names.join('; ')})`,
        12,
      );
    }
  }
  // Null means there is nothing to say about the stores, and the line is left out.
  const stored = storedWhereSentence(record);
  if (stored !== null) page.line(`Where the messages were stored: ${stored}`);
}

function rangeLine(record: ExportLog): string {
  const range = record.messageRange;
  // A message range takes precedence: when one is set, the date range is not printed at all.
  if (range !== undefined) {
    // The record holds these times as text, while rangeSpan works in milliseconds. They are shown
    // in the export’s time zone, whereas a date range below brings its own.
    const span = rangeSpan(
      { fromMs: Date.parse(range.fromTime), toMs: Date.parse(range.toTime) },
      record.timeZone,
    );
    const from = range.fromIsDay ? `the start of ${shortDay(range.from)}` : `message ${range.from}`;
    // A whole day is tested first, so an end day prints as “the end of” that day even if it also
    // reaches the latest message.
    const to = range.toIsDay
      ? `the end of ${shortDay(range.to)}`
      : range.toLatest
        ? `the latest message, ${range.to}`
        : `message ${range.to}`;
    return `Messages: limited to those recorded from ${span}, from ${from} to ${to}, both included`;
  }
  if (record.dateRange === null) return 'Dates: all dates';
  return `Dates: limited to ${rangeSpan(record.dateRange, record.dateRange.timeZone)}`;
}

function settingsSection(page: LogPage, record: ExportLog): void {
  page.section('Export settings');
  if (record.snapshotName !== undefined) {
    page.line(
      `Name given to the snapshot these conversations were chosen from: “${record.snapshotName}”`,
    );
  }
  const chosen =
    record.chosenConversations === 'all'
      ? 'all conversations in the archive'
      : record.chosenConversations.join(', ');
  page.line(`Conversations chosen: ${chosen}`);
  page.line(rangeLine(record));
  page.line(
    record.names === 'left out'
      ? 'Names: left out, as chosen for this PDF: phone numbers only, here and on the pages; the copies are unchanged'
      : 'Names: shown, as chosen for this PDF',
  );
  page.line(
    `Transcript ID ${record.exportId} · made ${record.exportedAt} · Kestrelmark ${record.appVersion}`,
  );
  // Abbreviations keep the record’s order, giving for example “EDT = UTC−4, EST = UTC−5”.
  const offsets = Object.keys(record.utcOffsets).map(
    (abbreviation) => `${abbreviation} = ${record.utcOffsets[abbreviation]}`,
  );
  page.line(`Time zone ${record.timeZone}: ${offsets.join(', ')}`);
}

function flagsSection(page: LogPage, record: ExportLog): void {
  page.section('Flags');
  // The hidden flag stays in the record but is not printed, so “None.” also appears when it is the
  // only one counted.
  const keys = Object.keys(record.flagCounts).filter((key) => key !== hiddenFlag);
  if (keys.length === 0) page.line('None.');
  for (const key of keys) {
    const flag = record.flagCounts[key]!;
    page.line(`${flag.title}: ${grouped.format(flag.count)} (${flag.messages.join(', ')})`);
  }
}

/**
 * A set's export log drawn for people who will not open JSON, ready to be decorated and saved;
 * drawn again with the emoji font and pictures while it meets emoji it lacks.
 */
export async function drawExportLog(
  record: ExportLog,
  settings: Pick<ExportSettings, 'fonts' | 'exportId' | 'exportedAt'>,
): Promise<PdfLayout> {
  const title = `Export log · ${settings.exportId}`;
  return layoutWithEmoji(
    async (emoji) => {
      // Layout and writer are made inside the callback, so a second run inherits no pages,
      // position or heading count from the first.
      const layout = await PdfLayout.create(settings.fonts, title, settings.exportedAt, emoji);
      layout.paragraph(title, { size: 15, bold: true, color: palette.navy }, { after: 8 });
      const page = new LogPage(layout);
      filesSection(page, record);
      sourcesSection(page, record);
      conversationsSection(page, record);
      settingsSection(page, record);
      // With no pictures drawn, the heading goes as well, unlike the Flags section, which is
      // always present.
      if (record.pictures.drawn > 0) {
        page.section('Pictures');
        page.line(
          `${picturesSentence(record.pictures)} Each picture, with its type and, when drawn from a smaller copy, that copy's own fingerprint, is listed in export-log.json.`,
        );
      }
      flagsSection(page, record);
      layout.finish();
      return layout;
    },
    (layout) => layout,
  );
}
