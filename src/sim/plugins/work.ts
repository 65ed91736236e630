import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { textOption } from './optionReaders';

export interface SimNotice {
  readonly title: string;
  readonly text?: string;
  readonly done?: number;
  readonly of?: number;
}

function count(o: Record<string, unknown>, key: string): number | undefined {
  const value = o[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new SimNativeError('BAD_ARGUMENT', `${key} must be a number`);
  }
  return value;
}

/**
 * The simulated Work plugin: a foreground service that is running or not, its ongoing
 * notification, and the closing notices shown.
 */
export class SimWork {
  readonly name = 'Work';
  readonly methods;
  /** The notification permission as `notifications` answers it. */
  permission = 'prompt';
  /** What the user answers when asked. */
  answerOnRequest: 'granted' | 'denied' = 'granted';
  running = false;
  /** The ongoing notification while running. */
  ongoing: SimNotice | null = null;
  /** Closing notices in the order shown. */
  readonly finished: SimNotice[] = [];
  /** The closing notice still shown, until `clearDone` takes it away. */
  doneShown: SimNotice | null = null;
  /** The notice set for a service cut off before its work ended; null when none is set. */
  cutNotice: SimNotice | null = null;

  constructor(_phone: SimPhone) {
    this.methods = {
      notifications: () => ({ state: this.permission }),
      requestNotifications: () => {
        if (this.permission !== 'granted' && this.permission !== 'denied') {
          this.permission = this.answerOnRequest;
        }
        return { state: this.permission };
      },
      start: (o: Record<string, unknown>) => {
        this.running = true;
        this.ongoing = { title: textOption(o, 'title'), text: textOption(o, 'text') };
      },
      update: (o: Record<string, unknown>) => {
        const notice: SimNotice = {
          title: textOption(o, 'title'),
          text: textOption(o, 'text'),
        };
        const done = count(o, 'done');
        const of = count(o, 'of');
        if (!this.running) throw new SimNativeError('NOT_RUNNING', 'the service is not running');
        this.ongoing = done === undefined || of === undefined ? notice : { ...notice, done, of };
      },
      finish: (o: Record<string, unknown>) => {
        const title = textOption(o, 'title');
        const body = o['text'] === undefined ? undefined : textOption(o, 'text');
        this.running = false;
        this.ongoing = null;
        this.doneShown = body === undefined ? { title } : { title, text: body };
        this.finished.push(this.doneShown);
      },
      clearDone: () => {
        this.doneShown = null;
      },
      cut: (o: Record<string, unknown>) => {
        const title = textOption(o, 'title');
        const body = o['text'] === undefined ? undefined : textOption(o, 'text');
        this.cutNotice =
          title === '' ? null : body === undefined ? { title } : { title, text: body };
      },
    };
  }
}

export function simWorkOf(phone: SimPhone): SimWork {
  const plugin = phone.plugin('Work');
  if (!(plugin instanceof SimWork)) throw new Error('this phone has no simulated Work plugin');
  return plugin;
}

export const simWork: SimPluginFactory = (phone) => new SimWork(phone);
