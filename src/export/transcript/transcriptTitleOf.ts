import { transcriptTitle } from '../names/nameConversation';
import type { ExportSettings } from '../settings/exportSettings';

/** The title every page and the cover of a transcript carry: the person's, or the plain one. */
export function transcriptTitleOf(settings: Pick<ExportSettings, 'pdfFor'>): string {
  return settings.pdfFor === undefined
    ? 'Text message transcript'
    : transcriptTitle(settings.pdfFor);
}
