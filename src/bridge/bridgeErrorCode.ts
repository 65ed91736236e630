const CODE_PATTERN = /^[A-Za-z0-9_.-]{1,60}$/;
const NAME_PATTERN = /^[A-Za-z]{1,40}$/;

function field(error: unknown, key: string): unknown {
  if (typeof error !== 'object' || error === null) return undefined;
  return (error as Record<string, unknown>)[key];
}

function matching(value: unknown, pattern: RegExp): string | null {
  return typeof value === 'string' && pattern.test(value) ? value : null;
}

/** Reduces a native failure to one short code that is safe to show, log and compare. */
export function bridgeErrorCode(error: unknown): string {
  return (
    matching(field(error, 'code'), CODE_PATTERN) ??
    matching(field(error, 'failure'), CODE_PATTERN) ??
    matching(field(error, 'name'), NAME_PATTERN) ??
    'unknown'
  );
}
