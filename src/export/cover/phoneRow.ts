import type { ExportModel } from '../model/exportModel';
import { isWebReadSource } from '../model/sourceKinds';
import { whosePhoneLabel } from '../phoneOwner/whosePhoneLabel';
import type { ExportSettings } from '../settings/exportSettings';
import { describePhones } from './describePhones';

const commas = (text: string) => text.replaceAll('; ', ', ');

/** The numbers of the sources the export's conversations draw on. */
function drawnOn(model: ExportModel): ReadonlySet<number> {
  const used = new Set<number>();
  for (const conversation of model.conversations) {
    if (conversation.emptySource !== null) used.add(conversation.emptySource);
    for (const message of conversation.messages) for (const s of message.sources) used.add(s);
  }
  return used;
}

/**
 * The cover's Phone row: the phones of the sources that were not web reads, with the owner's
 * number when that names one phone.
 */
export function phoneRow(
  model: ExportModel,
  settings: Pick<ExportSettings, 'whosePhone' | 'namesLeftOut'>,
): string[] {
  const web = model.sources.filter(isWebReadSource);
  const phones = model.sources.filter((s) => !isWebReadSource(s));
  if (phones.length > 0) {
    const described = describePhones(phones);
    const { number } = whosePhoneLabel(settings);
    const addNumber =
      number !== '' && !described.includes('; ') && !described.startsWith('not recorded');
    if (web.length > 0 || addNumber) {
      return [commas(described) + (addNumber ? `, ${number}` : '')];
    }
  }
  const used = drawnOn(model);
  const chosen = model.sources.filter((s) => !isWebReadSource(s) || used.has(s.number));
  return [commas(describePhones(chosen.length > 0 ? chosen : model.sources))];
}
