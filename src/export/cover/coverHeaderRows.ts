/*
 * Builds the label and value rows of a transcript cover from the export model and a few settings.
 * Participants are merged over all conversations by person key, and the dates come from a scan for
 * the earliest and latest message time. Contents and Phone are worded by their own modules. The
 * same time zone setting serves the dates, the zone sentence and the generated time.
 */
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { timeZoneSentence, zoneFormats } from '../pdf/zoneFormats';
import { conversationPeople, type PersonGroup } from '../people/conversationPeople';
import { displayAddress } from '../people/displayAddress';
import { newestRecordedName } from '../people/recordedNames';
import { nameNotEntered, nameNotShown, whosePhoneLabel } from '../phoneOwner/whosePhoneLabel';
import type { ExportSettings } from '../settings/exportSettings';
import { contentsLine } from './contentsLine';
import { phoneRow } from './phoneRow';

/** One label and value row of a transcript's cover. */
export interface CoverRow {
  readonly label: string;
  readonly values: readonly string[];
}

type CoverSettings = Pick<
  ExportSettings,
  'exportId' | 'exportedAt' | 'timeZone' | 'whosePhone' | 'namesLeftOut'
>;

function ownerValue(settings: CoverSettings): string {
  const { name, number } = whosePhoneLabel(settings);
  // Without a usable name the number stands alone, and the name text prints only when the number
  // is empty too. The last test stops a number that doubles as the name from printing twice.
  if (name === nameNotEntered || name === nameNotShown || name === number) {
    return `${number || name} (phone owner)`;
  }
  return `${name}${number !== '' ? `, ${number}` : ''} (phone owner)`;
}

/** A short code keeps its digits; any other address is shown as the pages show it. */
const shownAddress = (address: string) =>
  /^[0-9]{5,6}$/.test(address) ? `${address} (short code)` : displayAddress(address);

function personName(
  conversation: ExportConversation,
  person: PersonGroup,
  settings: CoverSettings,
): string | null {
  if (settings.namesLeftOut === true) return null;
  // The first source with a value wins: a recorded name, then the one chosen for this key, then
  // the first listed. A blank result counts as no name.
  const name =
    newestRecordedName(conversation, person.key)?.name ??
    conversation.chosenNames?.find((chosen) => chosen.key === person.key)?.name ??
    person.names[0];
  return name === undefined || name.trim() === '' ? null : name;
}

/**
 * Merges people by key over the conversations; a person with neither a name nor an address to show
 * is skipped.
 */
function participants(model: ExportModel, settings: CoverSettings): string[] {
  const byKey = new Map<string, string>();
  for (const conversation of model.conversations) {
    for (const person of conversationPeople(conversation)) {
      // Duplicates are dropped after formatting, so two spellings that display alike print once.
      const addresses = [...new Set(person.addresses.map(shownAddress))]
        .filter((a) => a !== '')
        .join(', ');
      const name = personName(conversation, person, settings);
      let value: string;
      if (name !== null) value = addresses === '' ? name : `${name}, ${addresses}`;
      else if (addresses === '') continue;
      else value = settings.namesLeftOut === true ? addresses : `${addresses} (no contact name)`;
      // Setting a key again leaves its place in a Map unchanged, which is what keeps the first-met
      // order.
      const earlier = byKey.get(person.key);
      // A later conversation only improves a person's value with a name; the order stays first met.
      if (earlier === undefined || name !== null) byKey.set(person.key, value);
    }
  }
  return [ownerValue(settings), ...byKey.values()];
}

/** A time as the cover prints it: long date and time without seconds. */
function coverTime(zone: string): (ms: number) => string {
  const formats = zoneFormats(zone);
  return (ms) => `${formats.longDate(ms)} · ${formats.leanTime(ms, false)}`;
}

function datesValue(model: ExportModel, settings: CoverSettings): string {
  // `first` stays at Infinity only when no message has a time; the check after the loops relies on
  // that.
  let first = Infinity;
  let last = -Infinity;
  let messages = 0;
  for (const conversation of model.conversations) {
    for (const message of conversation.messages) {
      messages++;
      const t = message.entry.message.timestampMs;
      if (t === null) continue;
      if (t < first) first = t;
      if (t > last) last = t;
    }
  }
  if (first === Infinity) {
    // `conversation.messages` is the saved list, while the loop counted the exported one, so saved
    // messages with none exported read "No messages". An empty model also takes this branch, since
    // `every` holds on an empty list.
    if (model.conversations.every((c) => c.conversation.messages.length === 0)) {
      return 'No messages Kestrelmark could read';
    }
    return messages > 0 ? 'Times couldn’t be read' : 'No messages';
  }
  const at = coverTime(settings.timeZone);
  // The printed texts are compared, not the milliseconds, so 3:04:10 PM and 3:04:50 PM on one day
  // give a single time.
  return at(first) === at(last) ? at(first) : `${at(first)} to ${at(last)}`;
}

/** The label and value rows at the head of a transcript's cover, in their printed order. */
export function coverHeaderRows(model: ExportModel, settings: CoverSettings): CoverRow[] {
  const generated = settings.exportedAt;
  return [
    { label: 'Transcript ID', values: [settings.exportId] },
    { label: 'Participants', values: participants(model, settings) },
    { label: 'Dates', values: [datesValue(model, settings)] },
    { label: 'Contents', values: [contentsLine(model.conversations.flatMap((c) => c.messages))] },
    { label: 'Phone', values: phoneRow(model, settings) },
    { label: 'Time zone', values: [timeZoneSentence(settings.timeZone, generated)] },
    {
      label: 'Generated',
      values: [coverTime(settings.timeZone)(generated)],
    },
  ];
}
