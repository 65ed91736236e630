import fontkit from '@pdf-lib/fontkit';
import type { Font } from '@pdf-lib/fontkit';
import type { RGB } from 'pdf-lib';
import type { ColourEmojiImage } from './colourEmojiImage';

/** The font files a layout embeds, and the colour picture source when pictures are on. */
export interface PdfFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** Always given: its character set decides which characters are emoji. */
  readonly emoji: Uint8Array;
  readonly colorEmoji?: ColourEmojiImage;
}

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color?: RGB;
}

/** What the layout needs of a parsed font file: its code points, advances and glyph ids. */
export interface FontInfo {
  readonly font: Font;
  readonly codePoints: ReadonlySet<number>;
  /** Advance width in thousandths of the em, as the embedded font's width table gives it. */
  advance(codePoint: number): number;
  /** The glyph id as four hex digits (0000, the missing glyph, when the font lacks it). */
  glyphHex(codePoint: number): string;
}

const parsed = new WeakMap<Uint8Array, FontInfo>();

/** Parses a font file once per byte array, however many documents use it. */
export function fontInfo(bytes: Uint8Array): FontInfo {
  const known = parsed.get(bytes);
  if (known) return known;
  const font = fontkit.create(bytes);
  const codePoints = new Set(font.characterSet);
  const scale = 1000 / font.unitsPerEm;
  const advances = new Map<number, number>();
  const hexes = new Map<number, string>();
  const info: FontInfo = {
    font,
    codePoints,
    advance(c) {
      let a = advances.get(c);
      if (a === undefined) {
        a = font.glyphForCodePoint(c).advanceWidth * scale;
        advances.set(c, a);
      }
      return a;
    },
    glyphHex(c) {
      let h = hexes.get(c);
      if (h === undefined) {
        h = (codePoints.has(c) ? font.glyphForCodePoint(c).id : 0).toString(16).padStart(4, '0');
        hexes.set(c, h);
      }
      return h;
    },
  };
  parsed.set(bytes, info);
  return info;
}
