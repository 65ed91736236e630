import { canonicalJson } from '../bytes/canonicalJson';
import type { SourceRecord } from './messageRecord';

/**
 * How another capture's source record differs from the message's: a null attribute value marks
 * an attribute that the other record lacks (attribute values are always texts).
 */
export interface RecordDifference {
  readonly element?: string;
  readonly attributes: { readonly [name: string]: string | null };
  readonly children?: readonly SourceRecord[];
}

const hasOwn = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

export function diffSourceRecords(
  mine: SourceRecord,
  other: SourceRecord,
): RecordDifference | null {
  // Attribute names come from outside files: never plain object keys with a prototype.
  const attributes: { [name: string]: string | null } = Object.create(null);
  let changed = 0;
  for (const name of Object.keys(other.attributes)) {
    const value = other.attributes[name] as string;
    if (!hasOwn(mine.attributes, name) || mine.attributes[name] !== value) {
      attributes[name] = value;
      changed += 1;
    }
  }
  for (const name of Object.keys(mine.attributes)) {
    if (!hasOwn(other.attributes, name)) {
      attributes[name] = null;
      changed += 1;
    }
  }
  const elementDiffers = mine.element !== other.element;
  const childrenDiffer = canonicalJson(mine.children) !== canonicalJson(other.children);
  if (!elementDiffers && changed === 0 && !childrenDiffer) return null;
  return {
    ...(elementDiffers ? { element: other.element } : {}),
    attributes,
    ...(childrenDiffer ? { children: other.children } : {}),
  };
}

/** The other capture's record, rebuilt from the message's record and the difference. */
export function applyRecordDifferences(
  record: SourceRecord,
  difference: RecordDifference | null,
): SourceRecord {
  if (difference === null) return record;
  const attributes: { [name: string]: string } = Object.create(null);
  for (const name of Object.keys(record.attributes)) {
    attributes[name] = record.attributes[name] as string;
  }
  for (const name of Object.keys(difference.attributes)) {
    const value = difference.attributes[name];
    if (value === null || value === undefined) delete attributes[name];
    else attributes[name] = value;
  }
  return {
    element: difference.element !== undefined ? difference.element : record.element,
    attributes,
    children: difference.children !== undefined ? difference.children : record.children,
  };
}
