const leadingNumbers = /^(\d+)\.(\d+)\.(\d+)/;

/**
 * Above 0 when version a is newer than b, below 0 when older: the three numbers compared in
 * turn, a suffix such as "-test" ignored. A text without three numbers is neither.
 */
export function compareVersions(a: string, b: string): number {
  const x = leadingNumbers.exec(a);
  const y = leadingNumbers.exec(b);
  if (!x || !y) return 0;
  for (let i = 1; i <= 3; i++) {
    const diff = Number(x[i]) - Number(y[i]);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Three dot-separated numbers of 1 to 4 digits, as the service reports versions. */
export const versionPattern = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
