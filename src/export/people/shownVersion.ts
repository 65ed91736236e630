import { messageInCapture } from '../../archive/model/messageInCapture';
import type { ExportConversation, ExportMessage } from '../model/exportModel';
import { newestRecordedName } from './recordedNames';

/**
 * The version of a message the pages show: its newest capture's (status, delivery), unless
 * some capture lacks one of its attachments; then the merged one, which keeps the picture.
 */
export function shownVersion(message: ExportMessage): ExportMessage {
  const { entry } = message;
  if (entry.captures.length < 2 || entry.flags.includes('attachment-not-in-some-captures')) {
    return message;
  }
  return {
    ...message,
    entry: { ...entry, message: messageInCapture(entry, entry.captures.length - 1) },
  };
}

/** The message with its sender named as the newest source recorded, so one person reads alike. */
export function withShownSenderName(
  conversation: ExportConversation,
  message: ExportMessage,
): ExportMessage {
  const record = message.entry.message;
  const sender = record.from[0];
  if (sender === undefined || sender.name === null || sender.name.trim() === '') return message;
  const newest = newestRecordedName(conversation, sender.key);
  if (newest === null || newest.name === sender.name) return message;
  const from = [{ ...sender, name: newest.name }, ...record.from.slice(1)];
  return { ...message, entry: { ...message.entry, message: { ...record, from } } };
}
