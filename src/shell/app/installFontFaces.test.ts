import { describe, expect, it } from 'vitest';
import { fontFaceRules } from './installFontFaces';

describe('the screen font faces', () => {
  it('are three WOFF2 faces beside the script, Atkinson without the ASCII digits', () => {
    expect(fontFaceRules('https://app.local/assets/index-1.js').split('\n')).toEqual([
      "@font-face { font-family: 'Source Serif 4'; src: url('https://app.local/assets/fonts/SourceSerif4-SemiBold.woff2') format('woff2'); font-weight: 600; font-style: normal; font-display: swap; }",
      "@font-face { font-family: 'Atkinson Hyperlegible'; src: url('https://app.local/assets/fonts/AtkinsonHyperlegible-Regular.woff2') format('woff2'); font-weight: 400; font-style: normal; font-display: swap; unicode-range: U+0000-002F, U+003A-10FFFF; }",
      "@font-face { font-family: 'Atkinson Hyperlegible'; src: url('https://app.local/assets/fonts/AtkinsonHyperlegible-Bold.woff2') format('woff2'); font-weight: 700; font-style: normal; font-display: swap; unicode-range: U+0000-002F, U+003A-10FFFF; }",
    ]);
  });
});
