import { Support, type SupportPlugin } from '../../bridge/support';
import { LiveService } from '../../frame/app/liveService';
import { removeStored } from '../../frame/app/storage';
import { appVersion } from '../buildSettings';
import {
  buildErrorReport,
  errorText,
  noReportFacts,
  randomHex,
  reportFactsOf,
  type ReportStep,
} from './errorReport';
import { errorReportsInstallIdKey, errorReportsOn } from './errorReportsSetting';

/** Reports started in this run of the app. */
export interface ErrorReporterView {
  readonly started: number;
}

export interface ErrorReporterSetup {
  readonly support?: Pick<SupportPlugin, 'reportFacts' | 'sendErrorReport'>;
  readonly version?: string;
  readonly now?: () => number;
}

/** The most reports one run sends: a failing loop must not flood the maker or the phone. */
export const reportsPerRun = 5;
/** Frames a report keeps; the platform's default stack holds fewer. */
const framesKept = 30;

// A missing name or message keeps a place of its own, apart from every text.
function reportKey(error: unknown, step: ReportStep): string {
  return JSON.stringify([step, errorText(error, 'name'), errorText(error, 'message')]);
}

/**
 * Error reports of one run of the app: at most five, each step, name and message once, sent only
 * while the user has reports on (or once from the failure screen's Send). Nothing identifies the
 * install: every event gets a fresh id.
 */
export class ErrorReporter extends LiveService<ErrorReporterView> {
  readonly #support: NonNullable<ErrorReporterSetup['support']>;
  readonly #version: string;
  readonly #now: () => number;
  readonly #used = new Set<string>();
  #view: ErrorReporterView = { started: 0 };

  constructor(setup: ErrorReporterSetup = {}) {
    super();
    this.#support = setup.support ?? Support;
    this.#version = setup.version ?? appVersion;
    this.#now = setup.now ?? Date.now;
  }

  view(): ErrorReporterView {
    return this.#view;
  }

  /**
   * Sends at most one report of the error; never fails, and callers need not wait. The key and
   * the count are taken before the first wait, so failures raised together keep their order.
   */
  reportAppError(error: unknown, step: ReportStep, force = false): Promise<void> {
    try {
      if (!force && !errorReportsOn()) return Promise.resolve();
      if (this.#view.started >= reportsPerRun) return Promise.resolve();
      const key = reportKey(error, step);
      if (this.#used.has(key)) return Promise.resolve();
      this.#used.add(key);
      this.#view = { started: this.#view.started + 1 };
      this.tell();
    } catch {
      return Promise.resolve();
    }
    return this.#send(error, step);
  }

  async #send(error: unknown, step: ReportStep): Promise<void> {
    try {
      const facts = await this.#support.reportFacts().then(reportFactsOf, () => noReportFacts);
      const event = buildErrorReport(error, step, facts, this.#version, this.#now(), randomHex(16));
      await this.#support.sendErrorReport({ body: JSON.stringify(event) });
    } catch {
      // A report that cannot go is dropped: nothing is retried or kept.
    }
  }

  /**
   * Run once at start-up: forgets any install id kept by earlier versions, keeps stacks deep
   * enough for a report, and reports every uncaught error and unhandled failure as "background".
   * Gives the function that stops listening.
   */
  watchUncaughtErrors(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {
    removeStored(errorReportsInstallIdKey);
    if (typeof Error.stackTraceLimit === 'number' && Error.stackTraceLimit < framesKept) {
      Error.stackTraceLimit = framesKept;
    }
    const onError = (event: ErrorEvent) => {
      const error: unknown = event.error;
      void this.reportAppError(error ?? new Error('script error'), 'background');
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      void this.reportAppError(event.reason, 'background');
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
