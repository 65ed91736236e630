// Atkinson leaves out exactly the ASCII digits U+0030-0039: they fall through to the next font of
// the style sheet's stack.
const digitsLeftOut = 'U+0000-002F, U+003A-10FFFF';

/** The packaged screen fonts, in the order their faces are declared. */
export const fontFaces = [
  { family: 'Source Serif 4', weight: 600, file: 'SourceSerif4-SemiBold.woff2', range: null },
  {
    family: 'Atkinson Hyperlegible',
    weight: 400,
    file: 'AtkinsonHyperlegible-Regular.woff2',
    range: digitsLeftOut,
  },
  {
    family: 'Atkinson Hyperlegible',
    weight: 700,
    file: 'AtkinsonHyperlegible-Bold.woff2',
    range: digitsLeftOut,
  },
] as const;

/** The font files lie in fonts/ beside the app's script. */
function fontUrl(file: string, script: string): string {
  return new URL(`fonts/${file}`, script).href;
}

/** The font-face rules, one line each. */
export function fontFaceRules(script: string): string {
  return fontFaces
    .map(
      ({ family, weight, file, range }) =>
        [
          `@font-face { font-family: '${family}'`,
          `src: url('${fontUrl(file, script)}') format('woff2')`,
          `font-weight: ${weight}`,
          'font-style: normal',
          'font-display: swap',
          ...(range === null ? [] : [`unicode-range: ${range}`]),
        ].join('; ') + '; }',
    )
    .join('\n');
}

/** Adds the screen fonts' faces to the page head as one style element. */
export function installFontFaces(doc: Document = document, script: string = import.meta.url): void {
  const style = doc.createElement('style');
  style.textContent = fontFaceRules(script);
  doc.head.appendChild(style);
}
