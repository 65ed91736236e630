import { cutText } from './cutText';
import { scrubReportText } from './scrubReportText';

/** One call of a stack as an error report carries it. */
export interface StackFrame {
  readonly function: string;
  /** "app:///" and the script's file name, without its directories. */
  readonly filename: string;
  readonly lineno: number;
  readonly colno: number;
}

const maxLines = 60;
const maxFrames = 30;

// A stack line as Chromium writes it: "at fn (https://host/dir/index-ab12.js:3:14)" or
// "at https://host/dir/index-ab12.js:3:14". The directory part is any text without blanks up to
// the last "/"; only the app's own script files (".js") count.
const stackLine =
  /^\s*at\s+(?:(.+?)\s+\()?(?:\S*\/)?([A-Za-z0-9._-]+\.js):([0-9]{1,10}):([0-9]{1,10})\)?\s*$/;

/** The frames of a stack text, outermost call first: at most the 30 innermost of its first 60 lines. */
export function stackFrames(stack: unknown): StackFrame[] {
  if (typeof stack !== 'string') return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n').slice(0, maxLines)) {
    const match = stackLine.exec(line);
    if (match === null) continue;
    const [, name = '', file = '', lineno = '', colno = ''] = match;
    frames.push({
      function: scrubReportText(name, 80) || '?',
      filename: `app:///${cutText(file, 80)}`,
      lineno: Number(lineno),
      colno: Number(colno),
    });
    if (frames.length === maxFrames) break;
  }
  return frames.reverse();
}
