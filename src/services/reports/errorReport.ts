import { scrubReportText } from './scrubReportText';
import { stackFrames, type StackFrame } from './stackFrames';

/** Where a report comes from: uncaught failures, a screen that failed to draw, a PDF run. */
export type ReportStep = 'background' | 'screen' | 'pdf';

/** The phone facts a report carries, as `reportFacts` of Support gives them. */
export interface ReportFacts {
  readonly phone: string;
  readonly android: string;
}

/** Facts of a phone that did not tell them. */
export const noReportFacts: ReportFacts = { phone: '', android: '' };

/** The answer of `reportFacts`, outside input: a member that is not a text reads as empty. */
export function reportFactsOf(answer: unknown): ReportFacts {
  if (typeof answer !== 'object' || answer === null) return noReportFacts;
  const { phone, android } = answer as { phone?: unknown; android?: unknown };
  return {
    phone: typeof phone === 'string' ? phone : '',
    android: typeof android === 'string' ? android : '',
  };
}

export interface ReportedException {
  readonly type: string;
  readonly value: string;
  readonly stacktrace?: { readonly frames: readonly StackFrame[] };
}

/** The event handed to the maker's crash-report service; members in this order. */
export interface ErrorReportEvent {
  readonly event_id: string;
  readonly timestamp: number;
  readonly platform: 'javascript';
  readonly level: 'error';
  readonly release: string;
  readonly environment: 'test' | 'production';
  readonly tags: { readonly step: ReportStep };
  readonly contexts: {
    readonly device: { readonly model: string };
    readonly os: { readonly name: 'Android'; readonly version: string };
  };
  readonly exception: { readonly values: readonly [ReportedException] };
}

/**
 * The only error names whose message is sent: the platform's own, whose messages name code, not
 * data. The app never throws one of these with message text, a name, an address or a key.
 */
export const builtInErrorNames: readonly string[] = [
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'URIError',
  'EvalError',
];

/** n bytes of the platform's strong random source as 2n lowercase hex characters. */
export function randomHex(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function member(error: unknown, key: 'name' | 'message' | 'stack'): unknown {
  if ((typeof error !== 'object' && typeof error !== 'function') || error === null) {
    return undefined;
  }
  try {
    return (error as Record<string, unknown>)[key];
  } catch {
    // A getter that throws tells nothing.
    return undefined;
  }
}

/** The error's `name` or `message` when it is a text, else null. */
export function errorText(error: unknown, key: 'name' | 'message'): string | null {
  const value = member(error, key);
  return typeof value === 'string' ? value : null;
}

/** The error's `name` when it is a text, else "Error". */
export function errorName(error: unknown): string {
  return errorText(error, 'name') ?? 'Error';
}

/** The error's `message` when it is a text, else null. */
export function errorMessage(error: unknown): string | null {
  return errorText(error, 'message');
}

/**
 * The stack without the "{name}: {message}" it opens with: a message may hold lines shaped like
 * stack lines, and the file names of frames are sent unscrubbed.
 */
function stackCalls(error: unknown): unknown {
  const stack = member(error, 'stack');
  if (typeof stack !== 'string') return stack;
  const message = errorMessage(error);
  const head = message ? `${errorName(error)}: ${message}` : errorName(error);
  if (stack.startsWith(head)) return stack.slice(head.length);
  // A stack that does not open with its message is read only from its first stack line.
  const firstCall = stack.search(/^\s*at\s/m);
  return firstCall < 0 ? '' : stack.slice(firstCall);
}

/** One error report event; every free text in it scrubbed. */
export function buildErrorReport(
  error: unknown,
  step: ReportStep,
  facts: ReportFacts,
  version: string,
  nowMs: number,
  eventId: string,
): ErrorReportEvent {
  const type = scrubReportText(errorName(error), 60) || 'Error';
  const message = errorMessage(error);
  const value =
    builtInErrorNames.includes(type) && message !== null ? scrubReportText(message, 160) : '';
  const frames = stackFrames(stackCalls(error));
  const exception: ReportedException =
    frames.length > 0 ? { type, value, stacktrace: { frames } } : { type, value };
  return {
    event_id: eventId,
    timestamp: Math.floor(nowMs / 1000),
    platform: 'javascript',
    level: 'error',
    release: `kestrelmark-android@${scrubReportText(version, 40)}`,
    environment: version.includes('-test') ? 'test' : 'production',
    tags: { step },
    contexts: {
      device: { model: scrubReportText(facts.phone, 60) },
      os: { name: 'Android', version: scrubReportText(facts.android, 20) },
    },
    exception: { values: [exception] },
  };
}
