/** Why a backup file cannot be read; each code has one fixed text. */
export type BackupProblem =
  | 'truncated'
  | 'missing-root'
  | 'unexpected-root'
  | 'unknown-element'
  | 'content-after-root'
  | 'mismatched-tag'
  | 'malformed-tag'
  | 'duplicate-attribute'
  | 'undefined-entity'
  | 'invalid-character-reference'
  | 'invalid-utf8'
  | 'unexpected-text'
  | 'unsupported-markup'
  | 'unsupported-encoding'
  | 'invalid-value'
  | 'too-deep'
  | 'value-too-long'
  | 'too-many-attributes'
  | 'tag-too-long'
  | 'message-too-large';

export const backupProblemTexts: Readonly<Record<BackupProblem, string>> = {
  truncated: 'the file ends early (it may be incomplete or cut off)',
  'missing-root': 'the file holds no messages element',
  'unexpected-root': 'the file is not an SMS Backup & Restore messages backup',
  'unknown-element': 'an element this version does not recognize',
  'content-after-root': 'unexpected content after the end of the backup',
  'mismatched-tag': 'a closing tag does not match the open element',
  'malformed-tag': 'a tag is not written correctly',
  'duplicate-attribute': 'an element repeats the same attribute',
  'undefined-entity': 'an escape code (&...;) that XML does not define',
  'invalid-character-reference': 'a numeric character code that is out of range',
  'invalid-utf8': 'bytes that are not valid UTF-8 text',
  'unexpected-text': 'text outside of any attribute',
  'unsupported-markup': 'a DOCTYPE or CDATA section, which this format does not use',
  'unsupported-encoding': 'a text encoding other than UTF-8',
  'invalid-value': 'a required value is missing or unreadable',
  'too-deep': 'elements nested deeper than a messages backup ever has',
  'value-too-long': 'a value far longer than a message, name or address can be',
  'too-many-attributes': 'an element with far more attributes than a messages backup ever has',
  'tag-too-long': 'a tag far longer than a messages backup ever has',
  'message-too-large': 'a message far larger than a messages backup ever has',
};

/** Where in a backup file a problem was met: line from 1, byte offset from 0. */
export interface BackupPosition {
  readonly line: number;
  readonly byte: number;
}

/** A backup file outside the XML subset or the message format, with where it broke. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
  readonly code: BackupProblem;
  readonly position: BackupPosition;

  /** `element` is named only for values of a message element that cannot be read. */
  constructor(problem: BackupProblem, position: BackupPosition, element?: string) {
    const where = element === undefined ? '' : ` in a <${element}> element`;
    super(
      `Not a readable SMS Backup & Restore file: ${backupProblemTexts[problem]}${where} ` +
        `(line ${position.line}, byte ${position.byte}).`,
    );
    this.code = problem;
    this.position = { line: position.line, byte: position.byte };
  }

  /** The code under its older name. */
  get problem(): BackupProblem {
    return this.code;
  }
}
