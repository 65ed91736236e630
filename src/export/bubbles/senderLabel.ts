import type { MessageRecord } from '../../archive/model/messageRecord';
import { displayAddress } from '../people/displayAddress';
import { nameNotEntered, nameNotShown, whosePhoneLabel } from '../phoneOwner/whosePhoneLabel';
import type { ExportSettings } from '../settings/exportSettings';
import { isSentLike } from './messageLabels';

/** The sender line's name part in bold and its number part in grey (grey may be empty). */
export interface SenderLabel {
  readonly bold: string;
  readonly grey: string;
}

type LabelSettings = Pick<ExportSettings, 'namesLeftOut' | 'whosePhone'>;

/** Who wrote a message, as its sender line names them. */
export function senderLabel(message: MessageRecord, settings: LabelSettings): SenderLabel {
  if (message.direction === 'outgoing' || isSentLike(message)) {
    const owner = whosePhoneLabel(settings);
    return { bold: owner.name, grey: owner.number };
  }
  const sender = message.from[0];
  if (sender === undefined) {
    return {
      bold: message.direction === 'incoming' ? 'Unknown sender' : 'Sender not recorded',
      grey: '',
    };
  }
  const name = sender.name ?? '';
  if (sender.address.trim() === '') {
    if (settings.namesLeftOut === true) return { bold: 'Number not recorded', grey: '' };
    return { bold: name.trim() !== '' ? name : 'Unknown sender', grey: '' };
  }
  if (name !== '') return { bold: name, grey: displayAddress(sender.address) };
  return { bold: displayAddress(sender.address), grey: '' };
}

/** On this phone's side an owner without a shown name is named by the number alone. */
export function shownSenderLabel(label: SenderLabel, message: MessageRecord): SenderLabel {
  if (message.direction === 'incoming') return label;
  if ((label.bold === nameNotEntered || label.bold === nameNotShown) && label.grey !== '') {
    return { bold: label.grey, grey: '' };
  }
  return label;
}
