// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controls = /[\u0000-\u001f\u007f]+/g;
const formats = /\p{Cf}/gu;
const spaces = /[\p{Zs}\t\n\v\f\r\u0085\u2028\u2029]+/gu;
const maxCodePoints = 40;

// The joiners and tag characters stay: emoji sequences are made of them.
function keptFormat(char: string): boolean {
  const cp = char.codePointAt(0) as number;
  return cp === 0x200c || cp === 0x200d || (cp >= 0xe0020 && cp <= 0xe007f);
}

/** A snapshot name as the user typed it, made safe to show and store; null when nothing is left. */
export function cleanSnapshotName(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const cleaned = text
    .replace(controls, ' ')
    .replace(formats, (char) => (keptFormat(char) ? char : ''))
    .replace(spaces, ' ')
    .trim();
  if (cleaned === '') return null;
  return Array.from(cleaned).slice(0, maxCodePoints).join('').trimEnd();
}
