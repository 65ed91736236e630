/*
 * Draws the conversations piece by piece, joins the pieces into one or more staged PDF files, and
 * hashes and hands on the bytes as they are written. The first cover is laid out early, because
 * its length fixes where the conversations start, but covers are added last, when the page total
 * and the volume count are known. Until then the drawn pages refer to an object number reserved
 * for the total. At the end each volume is finished, its hash is compared with the joiner's, and
 * its entry in the run's pending list is replaced by the completed one.
 */
import { PDFRef } from 'pdf-lib';
import { ContentHasher } from '../../archive/bytes/contentHash';
import { Sha256Stream } from '../../archive/bytes/sha256Stream';
import type { StagedFile } from '../../archive/store/archiveStore';
import { ExportStoreError } from '../commit/exportStoreError';
import type { PendingExportFile } from '../commit/pendingExportFile';
import { drawTranscriptCover } from '../cover/drawTranscriptCover';
import { drawVolumeCover } from '../cover/drawVolumeCover';
import { sitePageName } from '../../frame/texts/sitePage';
import { buildExportLog } from '../log/buildExportLog';
import type { ExportLog } from '../log/exportLog';
import type { ExportModel } from '../model/exportModel';
import { numberedId, recordCodeOf } from '../model/numberedId';
import { lastNumberOf } from '../model/numberMessages';
import { volumeFileName } from '../names/exportNames';
import { PdfJoiner } from '../pdf/pdfJoiner';
import type { PdfLayout } from '../pdf/pdfLayout';
import { drawConversationPiece } from '../drawnParts/drawConversationPart';
import type { ExportSettings } from '../settings/exportSettings';
import { conversationPageHeader, pageHeader } from './pageHeader';
import { pdfKeywords } from './pdfKeywords';
import type { TranscriptRun } from './transcriptRun';
import { transcriptTitleOf } from './transcriptTitleOf';

/** The number every page of a piece names its page total by, until the joiner maps it. */
export const pageTotalPlaceholder = 2_000_000_000;
/** Room kept in every volume for what is written at its end: covers, page tree, outline, xref. */
export const volumeEndRoom = 1_572_864;
/**
 * Compared by value further down, where it switches off the measuring of pieces.
 */
const noLimit = Number.MAX_SAFE_INTEGER;
/**
 * Messages a piece holds before it ends at the next page break: a piece is laid out whole in
 * memory (about 27 KiB a text message), so this bounds the drawing of a long conversation.
 */
export const defaultPieceMessages = 500;

/** One file of a PDF written in volumes, while it is written. */
interface PdfVolume {
  readonly number: number;
  readonly name: string;
  readonly file: PendingExportFile;
  readonly staged: StagedFile;
  readonly joiner: PdfJoiner;
  /** The joiner's number of the page total every page of this volume shows. */
  readonly total: number;
  /** Its first page, numbered over the whole PDF. */
  readonly first: number;
  /**
   * The joiner's numbers of the conversation pages, in reading order; the cover's are put ahead of
   * them when the volume is finished.
   */
  readonly pages: number[];
  /**
   * False until the first piece is in. An unfilled volume takes a piece of any size, so an
   * oversized one does not leave a volume behind that has only a cover.
   */
  filled: boolean;
  /**
   * Both message numbers stay null until a piece that took in at least one message is added.
   */
  firstMessage: number | null;
  lastMessage: number | null;
  readonly sha256: Sha256Stream;
  readonly contentHash: ContentHasher;
}

export interface BuiltVolume {
  readonly name: string;
  readonly first: number;
  readonly last: number;
  readonly size: number;
}

export interface BuiltTranscript {
  /** The finished file of each volume, in order. */
  readonly pdfs: readonly PendingExportFile[];
  /** Pages over all volumes. */
  readonly total: number;
  /**
   * In the same order as pdfs: exportCheckOf pairs the two by index.
   */
  readonly volumes: readonly BuiltVolume[];
  readonly log: ExportLog;
}

/** "no messages", "MSG-004" or "MSG-004 to MSG-130". */
function holdsText(volume: PdfVolume): string {
  if (volume.firstMessage === null || volume.lastMessage === null) return 'no messages';
  const first = numberedId('message', volume.firstMessage);
  if (volume.firstMessage === volume.lastMessage) return first;
  return `${first} to ${numberedId('message', volume.lastMessage)}`;
}

/**
 * One transcript PDF of the model: its cover and every part of every conversation, joined into
 * one file, or into volumes when a size limit is set. Each file is staged and handed on piece by
 * piece while it is written; the PDF is never whole in memory.
 */
export async function buildTranscriptPdf(
  run: TranscriptRun,
  model: ExportModel,
  settings: ExportSettings,
  pdfName: string,
  recordFile: string,
): Promise<BuiltTranscript> {
  const id = settings.exportId;
  const title = transcriptTitleOf(settings);
  const limit = run.options.volumeBytes ?? noLimit;
  const pieceMessages = run.options.pieceMessages ?? defaultPieceMessages;
  const recordCode = `Record code ${recordCodeOf(model.sourceSetSha256)}`;
  const verifyLine =
    settings.registers === true ? `Verify this file at ${sitePageName('/Verify')}` : null;
  const prefix = `${id} · `;

  // With a cover of 2 pages, the first conversation page is number 3.
  const cover = await drawTranscriptCover(model, settings);
  const coverPages = cover.pages.length;
  const volumes: PdfVolume[] = [];

  // Opens the next volume, whose first page has the given number over the whole PDF. The joiner is
  // started and the object for the page total reserved before any piece can be added, since every
  // piece refers to it.
  const openVolume = async (first: number): Promise<PdfVolume> => {
    const number = volumes.length + 1;
    const name = volumeFileName(pdfName, number);
    const staged = await run.store.stage();
    const file: PendingExportFile = {
      name,
      sha256: '',
      contentHash: '',
      pages: null,
      staged,
      committed: false,
    };
    // Listed before the first byte is written, so the run knows of the staged file even if a later
    // step throws. The blank hashes and the null page count are replaced when the volume is
    // finished.
    run.pending.push(file);
    const sha256 = new Sha256Stream();
    const contentHash = new ContentHasher();
    let firstPiece = true;
    // Each chunk goes through both hashers and into the staged file before onPiece gets it, so a
    // chunk that the store rejects is not handed on.
    const joiner = new PdfJoiner({
      async write(bytes) {
        await contentHash.update(bytes);
        sha256.update(bytes);
        await staged.write(bytes);
        const piece = { exportId: id, name, bytes, first: firstPiece, last: false };
        firstPiece = false;
        await run.options.onPiece?.(piece);
      },
    });
    await joiner.start();
    const volume: PdfVolume = {
      number,
      name,
      file,
      staged,
      joiner,
      total: joiner.reserve(),
      first,
      pages: [],
      filled: false,
      firstMessage: null,
      lastMessage: null,
      sha256,
      contentHash,
    };
    volumes.push(volume);
    return volume;
  };

  let volume = await openVolume(1);
  let next = coverPages + 1;
  // First and last page of each conversation, in the model's order, for the log.
  const ranges: [number, number][] = [];
  for (const conversation of model.conversations) {
    let firstPage: number | null = null;
    for (let index = 0; index < conversation.parts.length; index++) {
      const part = conversation.parts[index]!;
      // The position is an index into the conversation's messages, not a message number. The day
      // is passed from one piece to the next and starts afresh with each part.
      let start = { from: part.from, day: '' };
      // The test comes last, so a part without messages is still drawn once.
      do {
        const drawn = await drawConversationPiece(
          conversation,
          model,
          settings,
          run.load,
          index,
          run.records,
          (count) => run.progress.drawing(start.from - part.from + count),
          { ...start, messages: pieceMessages },
        );
        const piece = drawn.layout;
        // Without a limit no estimate can pass the room, so the piece is not measured.
        if (
          volume.filled &&
          limit !== noLimit &&
          (await volume.joiner.estimate(piece.pdf)) > limit - volume.joiner.size - volumeEndRoom
        ) {
          // Example: with a limit of 10,000,000 bytes and a joiner size of 8,000,000, the end room
          // leaves 427,136, and a piece estimated above that goes into a new volume. One page
          // number is set aside for the new volume's cover: opened at page 41, its first
          // conversation page is 42.
          volume = await openVolume(next);
          next += 1;
        }
        // Set after a possible change of volume, so a conversation's range does not begin on the
        // page kept for a cover.
        firstPage ??= next;
        const from = next;
        const header = piece.fitHeader(conversationPageHeader(settings, model, conversation));
        piece.decorateJoined(
          () => header,
          { page: (i) => from + i, total: PDFRef.of(pageTotalPlaceholder), prefix },
          recordCode,
          verifyLine,
        );
        // Turns the placeholder number in the piece's pages into the object number reserved in
        // this volume, which gets its content only with the cover.
        const external = new Map([[pageTotalPlaceholder, volume.total]]);
        volume.pages.push(...(await volume.joiner.addPiece(piece.pdf, { external })));
        volume.filled = true;
        // The end position is exclusive: a piece from 0 to 500 holds the messages at 0 to 499. A
        // piece that took in no message leaves the volume's range as it was.
        if (drawn.to > start.from) {
          volume.firstMessage ??= conversation.messages[start.from]!.number;
          volume.lastMessage = lastNumberOf(conversation.messages[drawn.to - 1]!);
        }
        next += piece.pages.length;
        start = { from: drawn.to, day: drawn.day };
      } while (start.from < part.to);
      run.progress.partDone(part.to - part.from);
    }
    // A conversation without parts gets a range that ends before it starts, such as [4, 3] when
    // the next page is 4.
    ranges.push([firstPage ?? next, next - 1]);
  }

  const total = next - 1;
  // A volume ends one page before the next one starts: starts at 1 and 41 with 90 pages in all
  // give 1 to 40 and 41 to 90.
  const spans = volumes.map((v, k) => ({
    first: v.first,
    last: k + 1 < volumes.length ? volumes[k + 1]!.first - 1 : total,
  }));
  // Reads the number of volumes when called, so it is right only once all pieces are placed.
  const volumeLabel = (k: number) =>
    volumes.length > 1 ? ` · Volume ${k} of ${volumes.length}` : '';

  // Built after the drawing, because the page ranges are complete only now and the drawing calls
  // were given the same run.records.
  const log = buildExportLog(model, settings, { ranges, total: [1, total] }, [], run.records, {
    name: pdfName,
    recordedIn: recordFile,
    ...(volumes.length > 1
      ? {
          volumes: volumes.map((v, k) => ({
            name: v.name,
            pages: [spans[k]!.first, spans[k]!.last] as const,
          })),
        }
      : {}),
  });

  const coversOf = new Map<PdfVolume, number[]>();
  // Draws the total as a form in the cover's own document, then gives that object the number
  // reserved in the volume. Pages joined earlier already refer to that number, so they show the
  // total without being written again.
  const addCover = async (v: PdfVolume, layout: PdfLayout) => {
    const form = layout.totalForm(String(total));
    const coverHeader = layout.fitHeader(pageHeader(settings, volumeLabel(v.number)));
    layout.decorateJoined(
      () => coverHeader,
      { page: (i) => v.first + i, total: form, prefix },
      recordCode,
      verifyLine,
    );
    coversOf.set(
      v,
      await v.joiner.addPiece(layout.pdf, { assign: [[form.objectNumber, v.total]] }),
    );
  };
  await addCover(volumes[0]!, cover);
  for (const v of volumes.slice(1)) {
    const span = spans[v.number - 1]!;
    const layout = await drawVolumeCover(settings, {
      number: v.number,
      of: volumes.length,
      first: span.first,
      last: span.last,
      holds: holdsText(v),
    });
    await addCover(v, layout);
  }

  const built: BuiltVolume[] = [];
  const pdfs: PendingExportFile[] = [];
  for (const v of volumes) {
    const span = spans[v.number - 1]!;
    // The cover was written last but comes first in the page order.
    const pages = [...coversOf.get(v)!, ...v.pages];
    // Page numbers were fixed during drawing. A later volume's cover that takes 2 pages instead of
    // the 1 set aside would shift them, and stops the export here.
    if (pages.length !== span.last - span.first + 1) throw new Error('page count changed');
    const label = volumeLabel(v.number);
    const finished = await v.joiner.finish({
      pages,
      bookmarks: [
        {
          title: v.number === 1 ? `Transcript ${id}` : `Volume ${v.number} of ${volumes.length}`,
          page: 1,
        },
      ],
      info: {
        title: `${title} · ${id}${label}`,
        subject: `Kestrelmark transcript ${id}`,
        keywords: pdfKeywords(id, settings.appVersion, model.sourceSetSha256),
        created: settings.exportedAt,
      },
    });
    await v.staged.end();
    // An empty closing piece tells the receiver that this file has no more bytes.
    await run.options.onPiece?.({
      exportId: id,
      name: v.name,
      bytes: new Uint8Array(0),
      first: false,
      last: true,
    });
    const sha256 = v.sha256.digestHex();
    // Compares the hash of the bytes that reached the staged file with the one the joiner reports
    // for what it wrote.
    if (sha256 !== finished.sha256) throw new ExportStoreError('stored-copy-mismatch');
    const done: PendingExportFile = {
      name: v.name,
      sha256,
      contentHash: await v.contentHash.digest(),
      pages: pages.length,
      staged: v.staged,
      committed: false,
    };
    // Found by identity, so the list must still hold the very object that openVolume pushed.
    // Replacing it in place keeps the list's order and length.
    const at = run.pending.indexOf(v.file);
    if (at < 0) throw new Error('a volume left the pending files');
    run.pending[at] = done;
    pdfs.push(done);
    built.push({ name: v.name, first: span.first, last: span.last, size: finished.size });
  }

  return {
    pdfs,
    total,
    volumes: built,
    log,
  };
}
