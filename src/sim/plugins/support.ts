import { SimNativeError, type SimPhone, type SimPluginFactory } from '../simPhone';
import { listOption, textOption } from './optionReaders';

export interface SimStepCountDay {
  readonly day: string;
  readonly counts: readonly { readonly step: string; readonly count: number }[];
}

/*
 * The simulated Support plugin: the phone's facts; a help e-mail or a problem report opens the
 * phone's e-mail app, which the sim only records; error reports and usage counts reach the
 * maker's service, which the sim records too.
 */
export class SimSupport {
  readonly name = 'Support';
  readonly methods;
  /** Whether the maker's service takes the usage counts sent. */
  takesStepCounts = true;
  /** The days of counts it took, in order. */
  readonly stepCountDays: SimStepCountDay[] = [];
  /** What `reportFacts` tells of the phone. */
  facts = { phone: 'Google Pixel 8', android: '15' };
  /** The bodies of the error reports sent, in order. */
  readonly errorReports: string[] = [];
  /** Whether the phone has an e-mail app; without one `emailReport` fails with NO_EMAIL_APP. */
  hasEmailApp = true;
  /** The bodies of the problem reports the e-mail app was opened with, in order. */
  readonly emailedReports: string[] = [];

  constructor(_phone: SimPhone) {
    this.methods = {
      reportFacts: () => ({ ...this.facts }),
      emailHelp: ({ screen }: Record<string, unknown>) => {
        if (typeof screen !== 'string') {
          throw new SimNativeError('BAD_REQUEST', 'screen is required');
        }
        return undefined;
      },
      sendErrorReport: (o: Record<string, unknown>) => {
        this.errorReports.push(textOption(o, 'body'));
      },
      emailReport: (o: Record<string, unknown>) => {
        const body = textOption(o, 'body');
        if (!this.hasEmailApp) throw new SimNativeError('NO_EMAIL_APP', 'no e-mail app');
        this.emailedReports.push(body);
      },
      sendStepCounts: (o: Record<string, unknown>) => {
        const day = textOption(o, 'day');
        const counts = listOption(o, 'counts').map((entry) => {
          const { step, count } = (entry ?? {}) as { step?: unknown; count?: unknown };
          if (typeof step !== 'string' || !Number.isSafeInteger(count)) {
            throw new SimNativeError('BAD_ARGUMENT', 'each count is a step and a whole number');
          }
          return { step, count: count as number };
        });
        if (!this.takesStepCounts) return { sent: false };
        this.stepCountDays.push({ day, counts });
        return { sent: true };
      },
    };
  }
}

export function simSupportOf(phone: SimPhone): SimSupport {
  const plugin = phone.plugin('Support');
  if (!(plugin instanceof SimSupport))
    throw new Error('this phone has no simulated Support plugin');
  return plugin;
}

export const simSupport: SimPluginFactory = (phone) => new SimSupport(phone);
