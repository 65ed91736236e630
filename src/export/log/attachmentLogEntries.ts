import type { AttachmentRecords } from '../attachments/attachmentRecords';
import type { ExportModel } from '../model/exportModel';
import { safeNamePart } from '../names/safeNamePart';
import { inDrawnOrder } from './drawnOrder';
import type { LogAttachment } from './exportLog';

const extension = /\.([A-Za-z0-9]{1,8})$/;
const folder = 'Attachments';

/**
 * The leaf's stem and extension. Both names become archive paths when exports are copied, so
 * the stem goes through the safe name rule (no path characters, no leading dot) and the
 * extension is always 1 to 8 letters or digits: "bin" when neither name gives one.
 */
function nameParts(fileName: string | null, original: string): { stem: string; ext: string } {
  const own = fileName === null ? null : extension.exec(fileName);
  const ext = (own?.[1] ?? extension.exec(original)?.[1] ?? 'bin').toLowerCase();
  const base = fileName === null ? '' : own ? fileName.slice(0, own.index) : fileName;
  const stem = safeNamePart(base, 60, 150);
  return { stem: stem === '' ? 'file' : stem, ext };
}

/** Every attachment found, with the names it is saved and shared under. */
export function attachmentLogEntries(
  model: ExportModel,
  records: AttachmentRecords,
): LogAttachment[] {
  const taken = new Set<string>();
  return inDrawnOrder(model, records.files.values()).map((file): LogAttachment => {
    const { stem, ext } = nameParts(file.fileName, file.original);
    const code = file.message.slice(file.message.indexOf(' ') + 1);
    let shared = `${folder}/${code} ${stem}.${ext}`;
    for (let n = 2; taken.has(shared.toLowerCase()); n++) {
      shared = `${folder}/${code} ${stem} (${n}).${ext}`;
    }
    taken.add(shared.toLowerCase());
    return {
      message: file.message,
      fileName: file.fileName,
      contentType: file.contentType,
      sha256: file.sha256,
      original: file.original,
      savedAs: `${folder}/${stem} ${file.sha256.slice(0, 8)}.${ext}`,
      sharedAs: shared,
    };
  });
}
