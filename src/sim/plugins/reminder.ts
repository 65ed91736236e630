import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { textOption } from './optionReaders';

export interface SimReminderSet {
  readonly every: string;
  readonly lastMs: number | null;
  readonly title: string;
  readonly text: string;
  readonly paused: boolean;
}

/*
 * The simulated Reminder plugin: it keeps what the app set and never fires on its own; a test
 * taps the notice with `tapNotice`, paused or not, as a phone's user would.
 */
export class SimReminder {
  readonly name = 'Reminder';
  readonly methods;
  readonly phone: SimPhone;
  /** The interval before the app first sets one. */
  every = 'week';
  /** The last reminder the app set, or null. */
  current: SimReminderSet | null = null;
  opened = false;

  constructor(phone: SimPhone) {
    this.phone = phone;
    this.methods = {
      set: (o: Record<string, unknown>) => {
        const { every, lastMs, paused } = o;
        if (every !== undefined) this.every = textOption(o, 'every');
        if (lastMs !== null && typeof lastMs !== 'number') {
          throw new SimNativeError('BAD_ARGUMENT', 'lastMs must be a number or null');
        }
        if (typeof paused !== 'boolean') {
          throw new SimNativeError('BAD_ARGUMENT', 'paused must be true or false');
        }
        this.current = {
          every: this.every,
          lastMs,
          title: textOption(o, 'title'),
          text: textOption(o, 'text'),
          paused,
        };
      },
      get: () => ({ every: this.every }),
      takeOpened: () => {
        const opened = this.opened;
        this.opened = false;
        return { opened };
      },
    };
  }

  /** The user taps the reminder notice: the app is opened from it. */
  tapNotice(): void {
    this.opened = true;
  }
}

export function simReminderOf(phone: SimPhone): SimReminder {
  const plugin = phone.plugin('Reminder');
  if (!(plugin instanceof SimReminder)) throw new Error('this phone has no simulated Reminder');
  return plugin;
}

export const simReminder: SimPluginFactory = (phone) => new SimReminder(phone);
