import { encodeUtf8 } from './encodeUtf8';
import { isJsonRecord, jsonScalar, jsonString, presentMembers } from './jsonText';

/**
 * The stored form of the archive's JSON files: one member or element a line, two spaces a
 * level, empty lists and records as [] and {}, members in record order, no final line feed.
 */
export function indentedJson(value: unknown): string {
  const parts: string[] = [];
  write(value, '', parts);
  return parts.join('');
}

function write(value: unknown, indent: string, parts: string[]): void {
  const inner = indent + '  ';
  if (Array.isArray(value)) {
    if (value.length === 0) {
      parts.push('[]');
      return;
    }
    parts.push('[\n');
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (element === undefined) throw new TypeError('not a JSON value');
      parts.push(inner);
      write(element, inner, parts);
      parts.push(i < value.length - 1 ? ',\n' : '\n');
    }
    parts.push(indent, ']');
    return;
  }
  if (typeof value === 'object' && value !== null) {
    if (!isJsonRecord(value)) throw new TypeError('not a JSON value');
    const members = presentMembers(value);
    if (members.length === 0) {
      parts.push('{}');
      return;
    }
    parts.push('{\n');
    for (let i = 0; i < members.length; i++) {
      const [name, member] = members[i]!;
      parts.push(inner, jsonString(name), ': ');
      write(member, inner, parts);
      parts.push(i < members.length - 1 ? ',\n' : '\n');
    }
    parts.push(indent, '}');
    return;
  }
  parts.push(jsonScalar(value));
}

/**
 * The same text as `indentedJson`, handed out in pieces of about `size` characters, so that a
 * large value is written without its whole text, or the list of its parts, in memory at once.
 */
export function* indentedJsonPieces(value: unknown, size = 65536): Generator<string> {
  const parts: string[] = [];
  let held = 0;
  const push = (...texts: string[]) => {
    for (const text of texts) {
      parts.push(text);
      held += text.length;
    }
  };
  function* take(): Generator<string> {
    if (held < size) return;
    yield parts.join('');
    parts.length = 0;
    held = 0;
  }
  function* walk(value: unknown, indent: string): Generator<string> {
    const inner = indent + '  ';
    if (Array.isArray(value)) {
      if (value.length === 0) {
        push('[]');
        return;
      }
      push('[\n');
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (element === undefined) throw new TypeError('not a JSON value');
        push(inner);
        if (typeof element === 'object' && element !== null) yield* walk(element, inner);
        else push(jsonScalar(element));
        push(i < value.length - 1 ? ',\n' : '\n');
        yield* take();
      }
      push(indent, ']');
      return;
    }
    if (typeof value === 'object' && value !== null) {
      if (!isJsonRecord(value)) throw new TypeError('not a JSON value');
      const members = presentMembers(value);
      if (members.length === 0) {
        push('{}');
        return;
      }
      push('{\n');
      for (let i = 0; i < members.length; i++) {
        const [name, member] = members[i]!;
        push(inner, jsonString(name), ': ');
        if (typeof member === 'object' && member !== null) yield* walk(member, inner);
        else push(jsonScalar(member));
        push(i < members.length - 1 ? ',\n' : '\n');
        yield* take();
      }
      push(indent, '}');
      return;
    }
    push(jsonScalar(value));
  }
  yield* walk(value, '');
  if (held > 0) yield parts.join('');
}

/** A stored JSON file in chunks: the UTF-8 of `indentedJson` and a final line feed. */
export function* indentedJsonFile(value: unknown): Generator<Uint8Array> {
  for (const text of indentedJsonPieces(value)) yield encodeUtf8(text);
  yield encodeUtf8('\n');
}
