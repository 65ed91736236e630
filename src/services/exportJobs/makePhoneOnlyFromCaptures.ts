import type { ExportFilePiece } from '../../export/commit/exportFilePiece';
import type { ExportResult } from '../../export/exportResult';
import { setPdfSavePlace } from '../../export/intoArchive/pdfSavePlaces';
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
import type { PhoneOnlyPdfRequest } from './phoneOnlyPdfRequest';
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
 * One PDF per person or group straight from captures read into memory, under the stall watch.
 * Each stored export is kept on the phone and queued for saving into the archive with its
 * captures before its fingerprints are registered, so a registry that never answers holds
 * nothing back; what is stored after the watch gave up is dropped.
 */
export async function makePhoneOnlyFromCaptures(
  services: CapturesJobServices,
  request: CapturesPdfRequest,
  watch: StallWatch,
): Promise<void> {
  const { read } = request;
  const fonts = await readPdfFonts(services.readAsset);
  const transcriptId = await personTranscriptIds();
  const phoneChat = await phoneChatRecord();
  const copy = new PhoneCopy('export-check.json');
  const records = new RecordPieces();
  const touching =
    (report: ((done: number, of: number) => void) | undefined) => (done: number, of: number) => {
      watch.touch();
      report?.(done, of);
    };
  try {
    await exportPersonPdfs(read.store, {
      ...(await commonJobOptions(fonts, request)),
      pdfs: request.pdfs,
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
      onStored: async (result) => {
        if (watch.given) {
          await copy.discard();
          copy.forget();
          return;
        }
        watch.touch();
        const complete = copy.complete;
        if (!complete) await copy.discard();
        markCapturesDrawn(read.captureIds);
        const record = records.of(result.exportId);
        if (record !== null) recordLocalExportCheck(result.exportId, record);
        // Placed and kept before the save is queued: after a restart the phone still lists the
        // export and the save finds its folder; the save's own `markSaved` must come after.
        setPdfSavePlace(result.exportId, { folder: result.folder, files: result.files });
        if (complete) await copy.keep();
        copy.forget();
        services.exportSaves.queueExportSave(read, result).catch(ignore);
        registerPdfs(pdfHashesOf(result), result.exportId);
        await request.onStored(result, complete);
      },
    });
  } catch (error) {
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
