/** Why a capture file cannot be read; each code has one fixed reason text. */
export type CaptureProblem =
  | 'not-a-capture'
  | 'newer-version'
  | 'invalid-utf8'
  | 'invalid-json'
  | 'unknown-line'
  | 'invalid-line'
  | 'out-of-order'
  | 'invalid-date'
  | 'counts-mismatch'
  | 'truncated'
  | 'content-after-end'
  | 'line-too-long';

export const captureProblemReasons: Readonly<Record<CaptureProblem, string>> = {
  'not-a-capture': 'it does not start with a capture header',
  'newer-version': 'it was written by a newer version of Kestrelmark',
  'invalid-utf8': 'it is not valid UTF-8 text',
  'invalid-json': 'a line is not valid JSON',
  'unknown-line': 'a line is of a kind this version does not know',
  'invalid-line': 'a line is missing a value or has one of the wrong kind',
  'out-of-order': 'a line is not where it belongs',
  'invalid-date': 'a message has a missing or unreadable date',
  'counts-mismatch': 'its end line does not match what the file holds',
  truncated: 'it ends before its end line',
  'content-after-end': 'there is more after its end line',
  'line-too-long': 'a line is far longer than a message, contact or photo can be',
};

/** A capture file that breaks the capture grammar, with the line (from 1) where it broke. */
export class CaptureFormatError extends Error {
  override readonly name = 'CaptureFormatError';
  readonly code: CaptureProblem;
  readonly line: number;

  constructor(problem: CaptureProblem, line: number) {
    super(
      `Not a readable Kestrelmark capture file: ${captureProblemReasons[problem]} (line ${line}).`,
    );
    this.code = problem;
    this.line = line;
  }

  /** The code under its older name. */
  get problem(): CaptureProblem {
    return this.code;
  }
}
