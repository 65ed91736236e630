/*
 * Runs the font installer against a small fake document and compares the faces it adds, including
 * their order, file addresses and descriptors.
 */
import { describe, expect, it } from 'vitest';
import { installFontFaces } from './installFontFaces';

/** A document whose font set records the faces added to it. */
function recordingDocument() {
  const added: unknown[] = [];
  class FontFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors,
    ) {}
  }
  // The installer returns early unless it finds both a FontFace constructor on the view and a font
  // set on the document, so the fake offers both.
  const doc = { defaultView: { FontFace }, fonts: { add: (face: unknown) => added.push(face) } };
  return { doc: doc as unknown as Document, added };
}

describe('the screen font faces', () => {
  it('are three WOFF2 faces beside the script, Atkinson without the ASCII digits', () => {
    const { doc, added } = recordingDocument();
    installFontFaces(doc, 'https://app.local/assets/index-1.js');
    // The range stops at U+002F and resumes at U+003A, which skips the ten digits U+0030 to
    // U+0039.
    const atkinson = (file: string, weight: string) => ({
      family: 'Atkinson Hyperlegible',
      source: `url("https://app.local/assets/fonts/${file}") format('woff2')`,
      descriptors: {
        weight,
        style: 'normal',
        display: 'swap',
        unicodeRange: 'U+0000-002F, U+003A-10FFFF',
      },
    });
    // The serif face has a null range, so it carries no unicodeRange. Numeric weights arrive as
    // strings.
    expect(added.map((face) => ({ ...(face as object) }))).toEqual([
      {
        family: 'Source Serif 4',
        source: `url("https://app.local/assets/fonts/SourceSerif4-SemiBold.woff2") format('woff2')`,
        descriptors: { weight: '600', style: 'normal', display: 'swap' },
      },
      atkinson('AtkinsonHyperlegible-Regular.woff2', '400'),
      atkinson('AtkinsonHyperlegible-Bold.woff2', '700'),
    ]);
  });
});
