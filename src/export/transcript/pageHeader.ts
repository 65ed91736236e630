import type { ExportConversation, ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import type { HeaderLine } from '../pdf/pdfLayout';
import type { ExportSettings } from '../settings/exportSettings';
import { transcriptTitleOf } from './transcriptTitleOf';

/** The running header of a transcript's pages; `after` names the volume on a cover. */
export function pageHeader(
  settings: Pick<ExportSettings, 'exportId' | 'pdfFor'>,
  after = '',
): HeaderLine {
  return {
    before: `Transcript ${settings.exportId} · `,
    title: transcriptTitleOf(settings),
    after,
  };
}

/** The header of a conversation's pages: with its code when the PDF holds several. */
export function conversationPageHeader(
  settings: Pick<ExportSettings, 'exportId' | 'pdfFor'>,
  model: ExportModel,
  conversation: ExportConversation,
): HeaderLine {
  const several = model.conversations.length > 1;
  return pageHeader(
    settings,
    several ? ` · ${numberedId('conversation', conversation.number)}` : '',
  );
}
