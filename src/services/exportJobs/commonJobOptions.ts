import { fetchAssetBytes } from '../../export/fetchAssetBytes';
import type { DayRange, MessageRangeRequest } from '../../export/model/rangeRequest';
import type { AssetReader } from '../../export/pdf/assetReader';
import { colourEmojiSource } from '../../export/pdf/colourEmojiImage';
import type { PdfFonts } from '../../export/pdf/pdfFonts';
import { phoneOwnerForPdf } from '../../export/phoneOwner/phoneOwnerForPdf';
import type { ExportOptions } from '../../export/settings/exportOptions';
import { appVersion } from '../buildSettings';
import { pickedNameMap, storedPickedNames } from '../conversations/pickedNames';

export const fontAddresses = {
  regular: 'assets/fonts/NotoSans-Regular.ttf',
  bold: 'assets/fonts/NotoSans-Bold.ttf',
  emoji: 'assets/fonts/NotoEmoji-Regular.ttf',
} as const;

/** What every job's request says of how its PDFs look. */
export interface JobLook {
  readonly timeZone: string;
  readonly range?: DayRange | MessageRangeRequest;
  readonly showNames: boolean;
}

/** The packaged fonts, read in parallel, with the colour emoji pictures beside them. */
export async function readPdfFonts(read: AssetReader = fetchAssetBytes): Promise<PdfFonts> {
  const [regular, bold, emoji] = await Promise.all([
    read(fontAddresses.regular),
    read(fontAddresses.bold),
    read(fontAddresses.emoji),
  ]);
  return { regular, bold, emoji, colorEmoji: colourEmojiSource(read) };
}

export type CommonOptions = Pick<
  ExportOptions,
  | 'fonts'
  | 'appVersion'
  | 'registers'
  | 'whosePhone'
  | 'timeZone'
  | 'range'
  | 'showNames'
  | 'pickedNames'
>;

/** The engine options every job shares; names picked in the app go in only when names show. */
export async function commonJobOptions(
  fonts: PdfFonts,
  { timeZone, range, showNames }: JobLook,
): Promise<CommonOptions> {
  return {
    fonts,
    appVersion,
    registers: true,
    whosePhone: await phoneOwnerForPdf(),
    timeZone,
    ...(range === undefined ? {} : { range }),
    ...(showNames ? { pickedNames: pickedNameMap(storedPickedNames()) } : { showNames: false }),
  };
}
