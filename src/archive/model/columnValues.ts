import type { DeliveryStatus, MessageDirection, MessageStatus, ReadStatus } from './messageRecord';

// The phone's message columns hold numbers as texts; these map them onto the model's words.

export function directionOf(typeOrBox: string | null): MessageDirection {
  return typeOrBox === '1' ? 'incoming' : typeOrBox === '2' ? 'outgoing' : 'other';
}

const statusByType: ReadonlyMap<string, MessageStatus> = new Map([
  ['1', 'received'],
  ['2', 'sent'],
  ['3', 'draft'],
  ['4', 'outbox'],
  ['5', 'failed'],
  ['6', 'queued'],
]);

export function statusOf(type: string | null): MessageStatus {
  return (type !== null && statusByType.get(type)) || 'unknown';
}

/** MMS boxes share the SMS types except 6, which is no queue there. */
export function mmsStatusOf(box: string | null): MessageStatus {
  return box === '6' ? 'unknown' : statusOf(box);
}

export function readStatusOf(read: string | null): ReadStatus {
  return read === '1' ? 'read' : read === '0' ? 'unread' : 'unknown';
}

const smsDelivery: ReadonlyMap<string, DeliveryStatus> = new Map([
  ['-1', 'none'],
  ['0', 'delivered'],
  ['32', 'pending'],
  ['64', 'failed'],
]);

export function smsDeliveryStatusOf(status: string | null): DeliveryStatus {
  return (status !== null && smsDelivery.get(status)) || 'unknown';
}

export function mmsDeliveryStatusOf(
  direction: MessageDirection,
  status: string | null,
  deliveryReport: string | null,
): DeliveryStatus {
  if (status !== null) return 'unknown';
  if (deliveryReport === '129') return 'none';
  if (deliveryReport === '128' && direction === 'outgoing') return 'pending';
  return 'unknown';
}

/** An MMS row whose transaction id begins "proto:" holds an RCS message. */
export function isRcsTransaction(transactionId: string | null): boolean {
  return transactionId !== null && transactionId.startsWith('proto:');
}

export function restrictedOf(value: string | null): boolean | null {
  return value === '1' ? true : value === '0' ? false : null;
}

/** An optional "-" and 1 to 16 digits within ±(2^53 − 1), else null. */
/** The latest time a date can hold, either side of the epoch: past it every date format throws. */
export const LATEST_TIME_MS = 8_640_000_000_000_000;

/** Whether a time in milliseconds is one a date can hold. */
export const isDateTime = (ms: number): boolean => Math.abs(ms) <= LATEST_TIME_MS;

export function wholeNumberOf(text: string | null | undefined): number | null {
  if (text == null || !/^-?[0-9]{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

export function positiveWholeNumberOf(text: string | null | undefined): number | null {
  const value = wholeNumberOf(text);
  return value !== null && value > 0 ? value : null;
}
