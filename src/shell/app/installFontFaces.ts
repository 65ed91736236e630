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

/** One face as `FontFace` takes it: family, source and descriptors. */
export interface FontFaceArgs {
  readonly family: string;
  readonly source: string;
  readonly descriptors: FontFaceDescriptors;
}

/** The faces to add, in order. */
export function fontFaceArgs(script: string): FontFaceArgs[] {
  return fontFaces.map(({ family, weight, file, range }) => ({
    family,
    source: `url(${JSON.stringify(fontUrl(file, script))}) format('woff2')`,
    descriptors: {
      weight: String(weight),
      style: 'normal',
      display: 'swap',
      ...(range === null ? {} : { unicodeRange: range }),
    },
  }));
}

/**
 * Adds the screen fonts' faces to the document's font set. Built in script rather than as a style
 * element, so the page's content policy needs no inline styles. A document without font loading
 * (a test's DOM) keeps the fallback fonts.
 */
export function installFontFaces(doc: Document = document, script: string = import.meta.url): void {
  const view = (doc.defaultView ?? globalThis) as Partial<typeof globalThis>;
  const fonts = (doc as Partial<Document>).fonts;
  if (view.FontFace === undefined || fonts === undefined) return;
  for (const { family, source, descriptors } of fontFaceArgs(script)) {
    fonts.add(new view.FontFace(family, source, descriptors));
  }
}
