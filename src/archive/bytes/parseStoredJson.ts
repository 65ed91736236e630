/**
 * JSON.parse for the archive's own files. A number beyond a double's range parses as Infinity,
 * which no writer can put back; such a file is refused like any other malformed one.
 */
export function parseStoredJson(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new SyntaxError('number out of range');
    }
    return value;
  });
}
