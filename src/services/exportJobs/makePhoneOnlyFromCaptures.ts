import type { ExportFilePiece } from '../../export/commit/exportFilePiece';
import type { ExportResult } from '../../export/exportResult';
import { collectBytes } from '../../archive/bytes/collectBytes';
import { savePlaceOfResult } from '../../export/intoArchive/exportFileEntry';
import {
  markPdfSavePlaceRegistered,
  pdfSavePlaceOf,
  setPdfSavePlace,
} from '../../export/intoArchive/pdfSavePlaces';
import { exportCheckPath, exportFilePath } from '../../export/names/exportNames';
import { discardPhoneCopy } from '../../export/phoneCopy/discardPhoneCopy';
import { keptOrKeep } from '../exportSaves/finishLeftExport';
import { readKeptFile } from '../exportSaves/readKeptFile';
import { holdSavePlace } from '../exportSaves/savePlacesInHand';
import { recordLocalExportCheck } from '../../export/intoArchive/recordLocalExportCheck';
import { pdfHashesOf } from '../../export/registry/pdfHashesOf';
import { registerPdfs } from '../../export/registry/registerPdfs';
import { exportPersonPdfs } from '../../export/run/exportPersonPdfs';
import type { SwitchSkipped } from '../../export/settings/switchSkipped';
import { phoneChatRecord } from '../conversations/chatCompleteness';
import type { PhoneCapturesRead } from '../phoneCaptures/readPhoneCaptures';
import { markCapturesDrawn } from '../conversations/phoneReadMarks';
import type { CapturePdfChain } from './capturePdfChain';
import { commonJobOptions, readPdfFonts } from './commonJobOptions';
import type { ExportJobServices } from './exportJobServices';
import { PhoneCopy } from './phoneCopy';
import type { PhoneOnlyPdfRequest, StoringPdf } from './phoneOnlyPdfRequest';
import { personTranscriptIds } from './transcriptIds';
import type { StallWatch } from './watchForStall';

const ignore = () => {};

/** Where a phone-made export is handed for saving into the archive with its captures. */
export interface ExportSaver {
  queueExportSave(read: PhoneCapturesRead, result: ExportResult): Promise<unknown>;
}

export interface CapturesJobServices extends ExportJobServices {
  readonly exportSaves: ExportSaver;
}

export interface CapturesPdfRequest extends PhoneOnlyPdfRequest {
  readonly read: PhoneCapturesRead;
  /** Snapshots whose texting-app switch was skipped. */
  readonly switchSkipped?: readonly SwitchSkipped[];
}

/** The pieces of each export's record, gathered as they go to the phone. */
class RecordPieces {
  #exportId: string | null = null;
  #chunks: Uint8Array[] = [];
  #whole = false;

  take(piece: ExportFilePiece): void {
    if (piece.name !== 'export-check.json') return;
    if (piece.first || piece.exportId !== this.#exportId) {
      this.#exportId = piece.exportId;
      this.#chunks = [];
      this.#whole = false;
    }
    this.#chunks.push(piece.bytes);
    if (piece.last) this.#whole = true;
  }

  /** The record's bytes when all of the export's record came by. */
  of(exportId: string): Uint8Array | null {
    if (exportId !== this.#exportId || !this.#whole) return null;
    const size = this.#chunks.reduce((n, c) => n + c.length, 0);
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.#chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }
}

/**
 * A PDF its job was storing when cut off, taken over: its kept phone copy, when whole, is put
 * back into the read's store so the export save copies it like one made now. Gives whether it
 * was. Without a whole copy its files are in memory no more and perhaps partly in the archive,
 * where the start-up pass looks after its place, so it is drawn again under a new ID.
 */
async function takeOverKept(read: PhoneCapturesRead, left: ExportResult): Promise<boolean> {
  const place = pdfSavePlaceOf(left.exportId) ?? savePlaceOfResult(left);
  const kept = await keptOrKeep(left.exportId);
  if (kept === null || !place.files.every((file) => kept.has(file.name))) {
    await discardPhoneCopy(left.exportId);
    return false;
  }
  for (const file of place.files) {
    const path = exportFilePath(place.folder, file);
    if ((await read.store.read(path)) !== null) continue;
    const staged = await read.store.stage();
    await staged.write(await readKeptFile(left.exportId, file.name));
    await staged.end();
    await staged.commitOnce(path);
  }
  return true;
}

/**
 * One PDF per person or group straight from captures read into memory, under the stall watch.
 * Each stored export is kept on the phone and queued for saving into the archive with its
 * captures before its fingerprints are registered, so a registry that never answers holds
 * nothing back; what is stored after the watch gave up is dropped. Each PDF's save place is
 * recorded before its first commit; a rerun after a restart first takes over the PDF its job
 * was storing.
 */
export async function makePhoneOnlyFromCaptures(
  services: CapturesJobServices,
  request: CapturesPdfRequest,
  watch: StallWatch,
): Promise<void> {
  const { read } = request;
  const fonts = await readPdfFonts(services.readAsset);
  let index = request.resume?.index ?? 0;
  const stand = (storing: StoringPdf) => request.onStanding?.(storing);

  /** What the job does once a PDF is stored, whether it stored it now or before a restart. */
  const settled = async (
    result: ExportResult,
    complete: boolean,
    unregistered: boolean,
    record: Uint8Array | null,
    letGo: () => void,
  ) => {
    markCapturesDrawn(read.captureIds);
    if (record !== null) recordLocalExportCheck(result.exportId, record);
    services.exportSaves.queueExportSave(read, result).catch(ignore);
    // The export save holds the place from here on.
    letGo();
    if (unregistered) {
      registerPdfs(pdfHashesOf(result), result.exportId);
      markPdfSavePlaceRegistered(result.exportId);
    }
    await request.onStored(result, complete);
    index += 1;
    stand({ index });
  };

  const left = request.resume?.export;
  // An ID reserved for a PDF that had no save place yet is taken over, its copy dropped.
  const own = left === undefined ? request.resume?.exportId : undefined;
  if (own !== undefined) await discardPhoneCopy(own);
  if (left !== undefined) {
    const recorded = pdfSavePlaceOf(left.exportId);
    const held = holdSavePlace(services.archiveQueue, left.exportId);
    let taken: boolean;
    try {
      taken = await takeOverKept(read, left);
    } catch (error) {
      held();
      throw error;
    }
    if (taken) {
      const record = await read.store.read(`${left.folder}/${exportCheckPath}`);
      await settled(
        left,
        true,
        recorded !== null && !recorded.registered,
        record === null ? null : await collectBytes(record.content),
        held,
      );
    } else {
      held();
    }
  }
  const pdfs = request.pdfs.slice(index);
  if (pdfs.length === 0) return;
  const from = index;

  const ids = await personTranscriptIds(own);
  const transcriptId = async (n: number) => {
    const exportId = await ids(n);
    stand({ index: from + n, exportId });
    return exportId;
  };
  const phoneChat = await phoneChatRecord();
  const copy = new PhoneCopy('export-check.json');
  const records = new RecordPieces();
  let letGo = () => {};
  const touching =
    (report: ((done: number, of: number) => void) | undefined) => (done: number, of: number) => {
      watch.touch();
      report?.(done, of);
    };
  try {
    await exportPersonPdfs(read.store, {
      ...(await commonJobOptions(fonts, request)),
      pdfs,
      kind: 'phone-only',
      transcriptId,
      pageCopies: read.pageCopies,
      videoStills: read.videoStills,
      ...(request.switchSkipped?.length ? { switchSkipped: request.switchSkipped } : {}),
      ...(phoneChat === undefined ? {} : { phoneChat }),
      onPiece: async (piece) => {
        watch.touch();
        records.take(piece);
        await copy.save(piece);
      },
      onProgress: touching(request.onProgress),
      onChecking: touching(request.onChecking),
      // Placed before the first commit: after a restart the start-up pass or the rerun finds
      // where the export goes; the save's own `markSaved` comes after the copy is kept.
      onStoring: (stored) => {
        letGo = holdSavePlace(services.archiveQueue, stored.exportId);
        setPdfSavePlace(stored.exportId, savePlaceOfResult(stored));
        stand({ index, exportId: stored.exportId, export: stored });
      },
      onStored: async (result) => {
        const stored = letGo;
        letGo = () => {};
        if (watch.given) {
          stored();
          await copy.discard();
          copy.forget();
          return;
        }
        watch.touch();
        const complete = copy.complete;
        if (!complete) await copy.discard();
        if (complete) await copy.keep();
        copy.forget();
        await settled(result, complete, true, records.of(result.exportId), stored);
      },
    });
  } catch (error) {
    letGo();
    await copy.discard();
    throw error;
  }
}

/**
 * The person PDFs from phone captures on their own chain, one at a time under the stall watch,
 * their captures marked in use from now until the job settles.
 */
export function queuePhoneOnlyFromCaptures(
  services: CapturesJobServices & { readonly capturePdfs: CapturePdfChain },
  request: CapturesPdfRequest,
): Promise<void> {
  return services.capturePdfs.run(request.read.captureIds, (watch) =>
    makePhoneOnlyFromCaptures(services, request, watch),
  );
}
