import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const fixtures = join(__dirname, '..', 'transcript', 'fixtures');

type Json = Record<string, unknown>;

/** A record as the PDF writer stores it, version 1 (one file) or 2 (volumes), parsed afresh. */
export function writtenRecord(version: 1 | 2 = 1): Json {
  return JSON.parse(readFileSync(join(fixtures, `export-check-v${version}.json`), 'utf8')) as Json;
}

/** The record with its log's members changed (undefined removes one). */
export function withLog(record: Json, change: Json): Json {
  const log = { ...(record['log'] as Json), ...change };
  for (const [key, value] of Object.entries(change)) if (value === undefined) delete log[key];
  return { ...record, log };
}

export function bytesOfRecord(record: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(record, null, 2) + '\n');
}
