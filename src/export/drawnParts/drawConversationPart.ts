import type { AttachmentLoader } from '../attachments/attachmentLoader';
import type { AttachmentRecords } from '../attachments/attachmentRecords';
import { attachmentRecorder } from '../attachments/attachmentRecords';
import { drawMessage } from '../bubbles/drawMessage';
import { isSentLike } from '../bubbles/messageLabels';
import { deletedAtOf } from '../messageTexts/deletedAtOf';
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { messageKey } from '../model/numberedId';
import type { Avatar } from '../pdf/badge';
import { layoutWithEmoji } from '../pdf/layoutWithEmoji';
import { palette } from '../pdf/palette';
import { PdfLayout } from '../pdf/pdfLayout';
import type { ZoneFormats } from '../pdf/zoneFormats';
import { zoneFormats } from '../pdf/zoneFormats';
import { ownerAvatar, senderAvatar } from '../people/senderAvatar';
import { shownVersion, withShownSenderName } from '../people/shownVersion';
import type { ExportSettings } from '../settings/exportSettings';
import { conversationPageHeader } from '../transcript/pageHeader';
import { drawAttachedReaction, drawReactionText } from './reactionLines';
import { findReactionTexts } from './reactionTexts';
import { drawTranscriptEnd } from './transcriptEnd';

const unreadable =
  'No messages. Kestrelmark could not read any messages in this conversation when this snapshot was made. See \u201cWhat this transcript does not show\u201d in About this transcript.';

/**
 * One part of a conversation drawn as its own document, ready to be decorated and joined; drawn
 * again from nothing, with the emoji font and pictures, while it meets emoji it lacks.
 */
export async function drawConversationPart(
  conversation: ExportConversation,
  model: ExportModel,
  settings: ExportSettings,
  load: AttachmentLoader,
  partIndex = 0,
  records?: AttachmentRecords | null,
  progress?: ((count: number) => void) | null,
): Promise<PdfLayout> {
  const formats = zoneFormats(settings.timeZone);
  const part = conversation.parts[partIndex] ?? { from: 0, to: conversation.messages.length };
  return layoutWithEmoji(
    async (emoji) => {
      const layout = await PdfLayout.create(
        settings.fonts,
        settings.exportId,
        settings.exportedAt,
        emoji,
      );
      if (partIndex === 0 && conversation.messages.length === 0) {
        const text =
          conversation.conversation.messages.length === 0
            ? unreadable
            : `No messages are saved for this conversation${model.range === null ? '' : ' in the dates chosen'}.`;
        layout.paragraph(text, { size: 9.4, color: palette.ink }, { after: 6 });
      }
      await drawMessages(
        layout,
        conversation,
        model,
        formats,
        load,
        part.from,
        part.to,
        records ?? null,
        settings,
        progress ?? null,
      );
      if (partIndex >= conversation.parts.length - 1) {
        drawTranscriptEnd(layout, conversation, model, settings);
      }
      // The run adds the page header later; measured here, its emoji join the pictures brought in.
      layout.fitHeader(conversationPageHeader(settings, model, conversation));
      layout.finish();
      return layout;
    },
    (layout) => layout,
  );
}

/** The messages from `from` to `to` (exclusive) of the conversation, in order. */
export async function drawMessages(
  layout: PdfLayout,
  conversation: ExportConversation,
  model: ExportModel,
  formats: ZoneFormats,
  load: AttachmentLoader,
  from: number,
  to: number,
  records: AttachmentRecords | null,
  settings: ExportSettings,
  progress: ((count: number) => void) | null,
): Promise<void> {
  const reactionTexts = findReactionTexts(conversation);
  let previousDay = '';
  for (let index = from; index < to; index++) {
    if (layout.redrawForEmoji) return;
    const exported = conversation.messages[index]!;
    const ms = exported.entry.message.timestampMs;
    const day = ms === null ? previousDay : formats.day(ms);
    const dayHeader = day !== previousDay ? day : null;
    previousDay = day;

    const shown = withShownSenderName(conversation, shownVersion(exported));
    const merged = exported.entry.message;
    let avatar: Avatar | null = null;
    if (merged.direction === 'incoming') {
      avatar = await senderAvatar(layout, conversation, shown.entry.message, settings, load);
    } else if (merged.direction === 'outgoing' || isSentLike(merged)) {
      avatar = ownerAvatar(layout, settings);
    }
    const deleted = deletedAtOf(exported.entry);

    const entry = reactionTexts[index];
    if (entry !== null && entry !== undefined) {
      drawReactionText(layout, conversation, shown, model, formats, settings, dayHeader, entry);
    } else {
      const recorder = attachmentRecorder(
        records,
        messageKey(conversation.number, exported.number),
      );
      await drawMessage(
        layout,
        shown,
        model,
        formats,
        settings,
        load,
        recorder,
        avatar,
        dayHeader,
        {
          deleted,
        },
      );
      for (const reaction of exported.reactions ?? []) {
        drawAttachedReaction(layout, conversation, shown, exported.number, reaction, settings);
      }
    }
    progress?.(index - from + 1);
  }
}
