/*
 * Checks the PDFs asked for, loads one checked model covering all their conversations, cuts a
 * smaller model from it for each PDF, and then runs the exports one after another. The checks of
 * the request and of the cut models come before the first run, so a refusal there stores nothing.
 * IDs are settled inside the loop, so a bad one can leave earlier PDFs in place. The loop carries
 * two things from PDF to PDF: the IDs already used, and the messages already counted towards the
 * shared progress.
 */
import { selectionKeyOf } from '../../archive/model/selectionKey';
import type { ArchiveStore } from '../../archive/store/archiveStore';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { isTranscriptId } from '../exportId';
import type { ExportResult } from '../exportResult';
import { applyNamesMode } from '../model/applyNamesMode';
import { ExportError } from '../model/exportError';
import type { ExportModel } from '../model/exportModel';
import { modelForConversations } from '../model/modelForConversations';
import { cleanPdfName } from '../names/cleanPdfName';
import { nameConversation } from '../names/nameConversation';
import type { EmptySnapshot, ExportOptions, PdfSpec } from '../settings/exportOptions';
import { rangeInZone } from './rangeInZone';
import { randomExportId } from './randomExportId';
import { runExport } from './runExport';
import { sharesOneSelection } from './sharesOneSelection';

/**
 * Bounds the draws for one PDF, so a random source stuck on one value ends in an error and not in
 * an endless loop.
 */
const maxIdDraws = 10;

/**
 * The snapshot that names a PDF comes first, followed by any further ones; a PDF with neither
 * gives an empty list.
 */
const emptiesOf = (pdfAsked: PdfSpec): EmptySnapshot[] => [
  ...('empty' in pdfAsked ? [pdfAsked.empty] : []),
  ...(pdfAsked.empties ?? []),
];

/** The index of the conversation a snapshot holding no messages printed as empty. */
function emptyIndex(model: ExportModel, empty: EmptySnapshot): number {
  // The snapshot is known only by its hash, so its manifest entry supplies the selection key that
  // leads to the conversation.
  const entry = model.built.manifest.originals.find((e) => e.sha256 === empty.snapshot);
  const key = entry === undefined ? null : selectionKeyOf(entry);
  const index =
    key === null ? -1 : model.conversations.findIndex((c) => c.conversation.key === key);
  if (index < 0) throw new ExportError('unknown-conversation');
  return index;
}

/**
 * Turns a conversation's code into its position in the shared model, and throws when the code
 * isn't there, so callers never see -1.
 */
function codeIndex(model: ExportModel, code: string): number {
  const index = model.conversations.findIndex((c) => c.conversation.code === code);
  if (index < 0) throw new ExportError('unknown-conversation');
  return index;
}

/** The conversations one asked-for PDF draws from the shared model, and the one that names its PDF. */
function askedConversations(model: ExportModel, pdfAsked: PdfSpec) {
  const picked = 'picked' in pdfAsked ? codeIndex(model, pdfAsked.picked) : null;
  const indexes = [
    ...('picked' in pdfAsked ? pdfAsked.conversations.map((code) => codeIndex(model, code)) : []),
    ...emptiesOf(pdfAsked).map((empty) => emptyIndex(model, empty)),
  ];
  // Position 0 is a valid pick, so only null falls through to the snapshot. The cast is needed
  // because the earlier test for `picked` doesn't narrow the type here.
  const naming = picked ?? emptyIndex(model, (pdfAsked as { readonly empty: EmptySnapshot }).empty);
  return { indexes, naming: model.conversations[naming]!.conversation };
}

/**
 * One PDF for each person or group, in the order asked, each with a Transcript ID of its own
 * and one progress count over all of them. A failure leaves the PDFs stored before it.
 */
export async function exportPersonPdfs(
  store: ArchiveStore,
  options: ExportOptions,
): Promise<ExportResult[]> {
  const pdfsAsked = options.pdfs ?? [];
  if (pdfsAsked.length === 0) throw new Error('no PDFs chosen');
  for (const pdfAsked of pdfsAsked) {
    if ('picked' in pdfAsked && !pdfAsked.conversations.includes(pdfAsked.picked)) {
      throw new Error('a PDF’s picked conversation must be one of its conversations');
    }
  }

  // Two PDFs may draw on the same conversation; the set asks for it once and keeps the order of
  // first mention.
  const codes = [
    ...new Set(
      pdfsAsked.flatMap((pdfAsked) => ('picked' in pdfAsked ? pdfAsked.conversations : [])),
    ),
  ];
  const empties = pdfsAsked.flatMap(emptiesOf);
  const model = await loadCheckedModel(store, codes, {
    range: rangeInZone(options),
    ...(options.onChecking !== undefined ? { onChecking: options.onChecking } : {}),
    ...(options.record !== undefined ? { record: options.record } : {}),
    ...(empties.length > 0 ? { emptySnapshots: empties } : {}),
  });

  const made = pdfsAsked.map((pdfAsked) => {
    const { indexes, naming } = askedConversations(model, pdfAsked);
    const own = modelForConversations(model, indexes);
    // Positions in the cut model needn't match those in the shared one, so the naming conversation
    // is looked up again by its key.
    const namingIndex = own.conversations.findIndex((c) => c.conversation.key === naming.key);
    if (namingIndex < 0) throw new Error('a PDF lost the conversation that names it');
    return { pdfAsked, model: own, namingIndex };
  });
  const originals = model.built.manifest.originals;
  // Every PDF is tested before any is run, so one mixed PDF refuses the whole request.
  if (made.some((m) => !sharesOneSelection(originals, m.model))) {
    throw new ExportError('several-conversations');
  }

  // Counted over the cut models, so a conversation used in two PDFs counts twice. With PDFs of 12
  // and 8 messages the total is 20, and the third message of the second PDF is reported as 15 of
  // 20.
  const of = made.reduce(
    (sum, m) => sum + m.model.conversations.reduce((n, c) => n + c.messages.length, 0),
    0,
  );
  if (of > 0) options.onProgress?.(0, of);

  const showNames = options.showNames !== false;
  const used = new Set<string>();
  const results: ExportResult[] = [];
  let before = 0;
  for (let n = 0; n < made.length; n++) {
    const { pdfAsked, model: own, namingIndex } = made[n]!;
    let id: string;
    if (options.transcriptId !== undefined) {
      id = await options.transcriptId(n);
      // An ID from the caller is never redrawn: a malformed or repeated one stops the run at this
      // PDF.
      if (!isTranscriptId(id) || used.has(id)) {
        throw new Error('a PDF’s Transcript ID isn’t one of its own');
      }
    } else {
      let draws = 0;
      do {
        // The count is compared before it goes up, so ten draws are allowed and the eleventh
        // attempt throws.
        if (draws++ === maxIdDraws) {
          throw new Error('couldn’t make an Export ID of its own for each PDF');
        }
        id = randomExportId(options.randomBytes);
      } while (used.has(id));
    }
    used.add(id);

    // The names mode is applied here only to work out whom the PDF is for; the run below is given
    // `own` and the options.
    const named = applyNamesMode(own, showNames, options.pickedNames);
    const pdfFor = nameConversation(named.conversations[namingIndex]!);
    // A copy fixed for this PDF, because `before` moves on after the run and the progress callback
    // must keep its own starting point.
    const shift = before;
    const onProgress = options.onProgress;
    const result = await runExport(
      store,
      own,
      {
        ...options,
        files: 'one-pdf',
        ...(onProgress !== undefined
          ? { onProgress: (done: number) => onProgress(shift + done, of) }
          : {}),
      },
      id,
      {
        pdfFor,
        registers: options.registers === true,
        fileName: pdfAsked.fileName === undefined ? null : cleanPdfName(pdfAsked.fileName),
      },
    );
    before += result.messages;
    results.push(result);
    // Awaited, so the next PDF starts only once the caller has finished with this one; a rejection
    // here ends the loop.
    await options.onStored?.(result, n);
  }
  return results;
}
