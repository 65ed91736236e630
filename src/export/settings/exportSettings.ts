import { checkExportId } from '../exportId';
import { isKnownZone } from '../model/dayKeys';
import type { ConversationName } from '../names/conversationName';
import type { PdfKind } from '../names/pdfKindSuffix';
import type { PdfFonts } from '../pdf/pdfFonts';
import type { PhoneOwner } from '../phoneOwner/phoneOwner';
import type { ExportOptions } from './exportOptions';
import type { PhoneChatStatus } from './phoneChatStatus';
import type { SwitchSkipped } from './switchSkipped';

/** Made once per export; every document of the export reads it. Optional keys only when set. */
export interface ExportSettings {
  readonly exportId: string;
  /** The export time in ms. */
  readonly exportedAt: number;
  readonly appVersion: string;
  readonly timeZone: string;
  readonly fonts: PdfFonts;
  readonly kind?: PdfKind;
  readonly snapshotName?: string;
  readonly namesLeftOut?: true;
  /** Never empty. */
  readonly switchSkipped?: readonly SwitchSkipped[];
  readonly whosePhone?: PhoneOwner;
  readonly phoneChat?: PhoneChatStatus;
  /** The person or group of a person PDF. */
  readonly pdfFor?: ConversationName;
  readonly registers?: true;
}

/**
 * The settings of one export. The ID and the zone are checked here, before any name, page or
 * record is made from them.
 */
export function exportSettings(
  options: ExportOptions,
  exportId: string,
  exportedAt: number,
  person: { readonly pdfFor: ConversationName; readonly registers: boolean } | null = null,
): ExportSettings {
  checkExportId(exportId);
  if (!isKnownZone(options.timeZone)) throw new Error('not a known time zone');
  if (!Number.isFinite(exportedAt)) throw new Error('not a valid export time');
  const registers = person === null ? options.registers === true : person.registers;
  return {
    exportId,
    exportedAt,
    appVersion: options.appVersion,
    timeZone: options.timeZone,
    fonts: options.fonts,
    ...(options.kind !== undefined ? { kind: options.kind } : {}),
    ...(options.snapshotName !== undefined ? { snapshotName: options.snapshotName } : {}),
    ...(options.showNames === false ? { namesLeftOut: true as const } : {}),
    ...(options.switchSkipped !== undefined && options.switchSkipped.length > 0
      ? { switchSkipped: options.switchSkipped }
      : {}),
    ...(options.whosePhone !== undefined ? { whosePhone: options.whosePhone } : {}),
    ...(options.phoneChat !== undefined ? { phoneChat: options.phoneChat } : {}),
    ...(person !== null ? { pdfFor: person.pdfFor } : {}),
    ...(registers ? { registers: true as const } : {}),
  };
}
