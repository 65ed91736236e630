/**
 * A frozen map from a state or problem code to its text. It has no prototype, so a code that came
 * from outside ("constructor", "__proto__") finds nothing instead of an inherited member.
 */
export function keyedMap<const T extends Record<string, unknown>>(entries: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as object, entries) as T);
}

/** The map's text for a code of unknown origin, or null when the map has no such code. */
export function mapText<V>(map: Readonly<Record<string, V>>, code: string): V | null {
  return Object.hasOwn(map, code) ? (map[code] as V) : null;
}
