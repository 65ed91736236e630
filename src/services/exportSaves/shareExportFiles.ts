import { ExportFiles } from '../../bridge/exportFiles';
import type { PhoneOnlyAskService } from '../../export/phoneCopy/phoneOnlyAskService';
import { texts } from '../../frame/texts/texts';

export interface ExportShare {
  readonly exportId: string;
  /** Names of the export's files on the phone. */
  readonly files: readonly string[];
  /** How many PDFs the export has. */
  readonly pdfs: number;
  readonly conversations?: number | undefined;
  readonly messages?: number | undefined;
}

/** Shares an export's files with the covering note for an attorney, after the phone-only sheet. */
export function shareExportFiles(
  asks: PhoneOnlyAskService,
  { exportId, files, pdfs, conversations, messages }: ExportShare,
): Promise<unknown> {
  return asks.askPhoneOnly('share', exportId, () =>
    ExportFiles.share({
      exportId,
      subject: texts.attorneySubject,
      note: texts.attorneyNote(
        exportId,
        !files.includes('00 Index.pdf'),
        pdfs,
        conversations,
        messages,
      ),
    }),
  );
}
