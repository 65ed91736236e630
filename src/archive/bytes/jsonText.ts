/** A value that the archive's JSON writers accept; records may have a null prototype. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | readonly JsonValue[]
  | { readonly [name: string]: JsonValue | undefined };

// JSON.stringify of a string already escapes exactly as the stored forms require: quote,
// backslash, \b \t \n \f \r, other controls and unpaired surrogates as lowercase \u escapes.
export function jsonString(text: string): string {
  return JSON.stringify(text);
}

export function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('not a JSON value');
  return JSON.stringify(value);
}

/** Any object but an array, whatever its prototype: the shape check of parsed and read records. */
export function isObjectRecord(value: unknown): value is { readonly [name: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonRecord(value: unknown): value is { readonly [name: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function jsonScalar(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return jsonNumber(value);
    case 'string':
      return jsonString(value);
    default:
      throw new TypeError('not a JSON value');
  }
}

/** Own members that are present; an undefined member stands for an absent optional one. */
export function presentMembers(record: { readonly [name: string]: unknown }): [string, unknown][] {
  const members: [string, unknown][] = [];
  for (const name of Object.keys(record)) {
    const member = record[name];
    if (member !== undefined) members.push([name, member]);
  }
  return members;
}
