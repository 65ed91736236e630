import type { PDFImage } from 'pdf-lib';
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
import { PageBreakReached, PdfLayout } from '../pdf/pdfLayout';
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

/** Where a piece of a part starts and how much it may hold before it ends at a page break. */
export interface PieceOptions {
  /** The first message of the piece; the part's first by default. */
  readonly from?: number;
  /** The day of the message before the piece, so that its header is not repeated. */
  readonly day?: string;
  /** Messages drawn before the piece ends at the next page break between two messages. */
  readonly messages?: number;
}

/** A piece of a part, drawn as its own document. */
export interface DrawnPiece {
  readonly layout: PdfLayout;
  /** Where the next piece of the part starts; the part's end when this piece holds the rest. */
  readonly to: number;
  /** The day of the piece's last message, carried into the next piece. */
  readonly day: string;
}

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
  const piece = await drawConversationPiece(
    conversation,
    model,
    settings,
    load,
    partIndex,
    records,
    progress,
  );
  return piece.layout;
}

/**
 * A piece of a part: its messages from `from` on, ending at the first page break between two
 * messages once it holds `messages` of them. Its pages are the ones the whole part would have
 * there, so a part drawn piece by piece reads page for page as one drawn whole, while only one
 * piece is ever laid out in memory.
 */
export async function drawConversationPiece(
  conversation: ExportConversation,
  model: ExportModel,
  settings: ExportSettings,
  load: AttachmentLoader,
  partIndex = 0,
  records?: AttachmentRecords | null,
  progress?: ((count: number) => void) | null,
  piece: PieceOptions = {},
): Promise<DrawnPiece> {
  const formats = zoneFormats(settings.timeZone);
  const part = conversation.parts[partIndex] ?? { from: 0, to: conversation.messages.length };
  const from = piece.from ?? part.from;
  return layoutWithEmoji(
    async (emoji) => {
      const layout = await PdfLayout.create(
        settings.fonts,
        settings.exportId,
        settings.exportedAt,
        emoji,
      );
      if (partIndex === 0 && from === 0 && conversation.messages.length === 0) {
        const text =
          conversation.conversation.messages.length === 0
            ? unreadable
            : `No messages are saved for this conversation${model.range === null ? '' : ' in the dates chosen'}.`;
        layout.paragraph(text, { size: 9.4, color: palette.ink }, { after: 6 });
      }
      const end = await drawMessages(
        layout,
        conversation,
        model,
        formats,
        load,
        from,
        part.to,
        records ?? null,
        settings,
        progress ?? null,
        { day: piece.day ?? '', messages: piece.messages ?? Infinity },
      );
      if (end.to >= part.to && partIndex >= conversation.parts.length - 1) {
        drawTranscriptEnd(layout, conversation, model, settings);
      }
      // The run adds the page header later; measured here, its emoji join the pictures brought in.
      layout.fitHeader(conversationPageHeader(settings, model, conversation));
      layout.finish();
      return { layout, ...end };
    },
    (drawn) => drawn.layout,
  );
}

/**
 * The messages from `from` to `to` (exclusive) of the conversation, in order. Once `end.messages`
 * are drawn it stops before a message that would open a new page, and says where it stopped.
 */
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
  end: { readonly day: string; readonly messages: number } = { day: '', messages: Infinity },
): Promise<{ to: number; day: string }> {
  const reactionTexts = findReactionTexts(conversation);
  // Photos this document already holds: a message stopped before its page break must not leave
  // a newly embedded photo behind in it.
  const photos = new Set<PDFImage>();
  let previousDay = end.day;
  for (let index = from; index < to; index++) {
    if (layout.redrawForEmoji) return { to: index, day: previousDay };
    const exported = conversation.messages[index]!;
    const ms = exported.entry.message.timestampMs;
    const day = ms === null ? previousDay : formats.day(ms);
    const dayHeader = day !== previousDay ? day : null;

    const shown = withShownSenderName(conversation, shownVersion(exported));
    const merged = exported.entry.message;
    let avatar: Avatar | null = null;
    if (merged.direction === 'incoming') {
      avatar = await senderAvatar(layout, conversation, shown.entry.message, settings, load);
    } else if (merged.direction === 'outgoing' || isSentLike(merged)) {
      avatar = ownerAvatar(layout, settings);
    }
    const deleted = deletedAtOf(exported.entry);

    // Only a message that adds nothing to the document before its first page break may be
    // stopped there: no attachment of its own and no photo not yet drawn.
    layout.endAtBreak(
      index - from >= end.messages &&
        shown.entry.message.attachments.length === 0 &&
        (avatar?.kind !== 'photo' || photos.has(avatar.image)),
    );
    try {
      const entry = reactionTexts.get(index);
      if (entry !== undefined) {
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
    } catch (error) {
      if (error instanceof PageBreakReached) return { to: index, day: previousDay };
      throw error;
    } finally {
      layout.endAtBreak(false);
    }
    if (avatar?.kind === 'photo') photos.add(avatar.image);
    previousDay = day;
    progress?.(index - from + 1);
  }
  return { to, day: previousDay };
}
