import type { MessageRecord } from '../../archive/model/messageRecord';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import type { ExportConversation } from '../model/exportModel';
import type { Avatar } from '../pdf/badge';
import { badgeColour, badgeInitial } from '../pdf/badge';
import type { PdfLayout } from '../pdf/pdfLayout';
import type { ExportSettings } from '../settings/exportSettings';
import { cachedContactPhoto } from './loadContactPhoto';
import { namesRecordedBySource } from './recordedNames';

type AvatarSettings = Pick<ExportSettings, 'namesLeftOut' | 'whosePhone'>;

const outline: Avatar = { kind: 'outline' };

/** A coloured initial of the name, the colour by the key; an outline when no letter draws. */
export function initialAvatar(layout: PdfLayout, name: string, key: string): Avatar {
  const letter = badgeInitial(layout, name);
  return letter === null ? outline : { kind: 'initial', letter, color: badgeColour(key) };
}

/**
 * The badge beside a received message (its shown version). A contact photo stands only beside
 * a name that the photo's own source recorded, so it never stands beside another contact's name.
 */
export async function senderAvatar(
  layout: PdfLayout,
  conversation: ExportConversation,
  message: MessageRecord,
  settings: AvatarSettings,
  load: AttachmentLoader,
): Promise<Avatar> {
  const sender = message.from[0];
  if (settings.namesLeftOut === true || sender === undefined) return outline;
  const name = sender.name;
  if (name === null || name.trim() === '') return outline;
  const choice = conversation.photos.find((photo) => photo.key === sender.key);
  if (
    choice !== undefined &&
    choice.shown.kind === 'photo' &&
    namesRecordedBySource(conversation, sender.key, choice.source).has(name)
  ) {
    const image = await cachedContactPhoto(layout, choice.shown, load);
    if (image !== null) return { kind: 'photo', image };
  }
  return initialAvatar(layout, name, sender.key);
}

/** The badge beside a sent message: the phone owner's initial, coloured by the key "owner". */
export function ownerAvatar(layout: PdfLayout, settings: AvatarSettings): Avatar {
  const name = settings.whosePhone?.name.trim() ?? '';
  if (settings.namesLeftOut === true || name === '') return outline;
  return initialAvatar(layout, name, 'owner');
}
