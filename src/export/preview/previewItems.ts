import { messageFlagLabels, messageStatusLabels } from '../bubbles/messageLabels';
import { hideAppCodeSubject } from '../messageTexts/appCodeSubject';
import { deletedAtOf, deletedLabel } from '../messageTexts/deletedAtOf';
import { dayTextsByQuarterHour } from '../model/dayTextsByQuarterHour';
import type { ExportConversation, ExportMessage } from '../model/exportModel';
import { zoneFormats, type ZoneFormats } from '../pdf/zoneFormats';
import type { PreviewAttachment } from './previewAttachment';
import { previewAttachment } from './previewAttachment';

export interface PreviewDay {
  readonly kind: 'day';
  readonly key: string;
  readonly label: string;
}

export interface PreviewMessage {
  readonly kind: 'message';
  readonly key: string;
  readonly incoming: boolean;
  readonly sender: string | null;
  readonly subject: string | null;
  readonly body: string | null;
  readonly empty: boolean;
  readonly attachments: readonly PreviewAttachment[];
  /** Empty when the message has no time. */
  readonly time: string;
  readonly flags: readonly string[];
  /** Not in the latest snapshot. */
  readonly dashed: boolean;
}

export type PreviewItem = PreviewDay | PreviewMessage;

/** The formats of one zone, made once: making them costs more than formatting a time. */
interface ZoneTexts {
  readonly formats: ZoneFormats;
  readonly clock: Intl.DateTimeFormat;
}

const zoneTextsByZone = new Map<string, ZoneTexts>();

function zoneTextsOf(zone: string): ZoneTexts {
  let found = zoneTextsByZone.get(zone);
  if (found === undefined) {
    const clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    });
    found = { formats: zoneFormats(zone), clock };
    zoneTextsByZone.set(zone, found);
  }
  return found;
}

const noAttachments: readonly PreviewAttachment[] = Object.freeze([]);

/** What the message rows of one conversation share. */
interface RowContext {
  readonly texts: ZoneTexts;
  readonly group: boolean;
}

/**
 * A message row read from its message when first asked: a screen draws a few of thousands of
 * rows, and their texts (the time above all) cost more than the row. Each part is worked out
 * at most once.
 */
class MessageRow implements PreviewMessage {
  readonly key: string;
  readonly #message: ExportMessage;
  readonly #context: RowContext;
  #subject: string | null | undefined;
  #attachments: readonly PreviewAttachment[] | undefined;
  #time: string | undefined;
  #flags: readonly string[] | undefined;

  constructor(key: string, message: ExportMessage, context: RowContext) {
    this.key = key;
    this.#message = message;
    this.#context = context;
  }

  get kind(): 'message' {
    return 'message';
  }

  get incoming(): boolean {
    return this.#message.entry.message.direction === 'incoming';
  }

  get sender(): string | null {
    if (!this.#context.group || !this.incoming) return null;
    const first = this.#message.entry.message.from[0];
    return first === undefined ? 'unknown sender' : (first.name ?? first.address);
  }

  get subject(): string | null {
    if (this.#subject === undefined) {
      this.#subject = hideAppCodeSubject(this.#message.entry.message.subject);
    }
    return this.#subject;
  }

  get body(): string | null {
    const body = this.#message.entry.message.body;
    return body === '' ? null : body;
  }

  get empty(): boolean {
    return this.body === null && this.#message.entry.message.attachments.length === 0;
  }

  get attachments(): readonly PreviewAttachment[] {
    if (this.#attachments === undefined) {
      const attachments = this.#message.entry.message.attachments;
      this.#attachments =
        attachments.length === 0 ? noAttachments : attachments.map(previewAttachment);
    }
    return this.#attachments;
  }

  get dashed(): boolean {
    const { entry } = this.#message;
    return (
      entry.message.flags.includes('not-in-latest-capture') ||
      entry.flags.includes('not-in-latest-capture')
    );
  }

  get time(): string {
    if (this.#time === undefined) {
      const ms = this.#message.entry.message.timestampMs;
      this.#time =
        ms === null ? '' : this.#context.texts.clock.format(ms).replace(/[\u202f\u00a0]/g, ' ');
    }
    return this.#time;
  }

  get flags(): readonly string[] {
    if (this.#flags === undefined) {
      const message = this.#message;
      const mark = deletedAtOf(message.entry);
      this.#flags = [
        ...(mark === undefined ? [] : [deletedLabel(mark, this.#context.texts.formats.date)]),
        ...messageFlagLabels(message),
        ...messageStatusLabels(message.entry.message),
      ];
    }
    return this.#flags;
  }
}

/**
 * The rows of a conversation's preview: a day row where the day changes and exactly one message
 * row per exported message, in order, so callers can pair them by position.
 */
export function previewItems(conversation: ExportConversation, zone: string): PreviewItem[] {
  const texts = zoneTextsOf(zone);
  const dayOf = dayTextsByQuarterHour(texts.formats.day);
  // conversationPeople groups the participants by key; only the number of groups counts here.
  const keys = new Set(conversation.conversation.participants.map((p) => p.key));
  const context: RowContext = { texts, group: keys.size > 1 };
  const items: PreviewItem[] = [];
  let day = '';
  for (const message of conversation.messages) {
    const ms = message.entry.message.timestampMs;
    if (ms !== null) {
      const label = dayOf(ms);
      if (label !== day) {
        day = label;
        items.push({ kind: 'day', key: `d${items.length}`, label });
      }
    }
    items.push(new MessageRow(`m${items.length}`, message, context));
  }
  return items;
}
