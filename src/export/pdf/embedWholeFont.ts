/*
 * Writes a whole TrueType font into a PDF as the chain of objects a Type 0 font needs, with glyph
 * ids used directly as character codes. `parts` does the costly work of reading the glyphs,
 * building widths and the text map, and compressing; its result is kept per byte array and holds
 * nothing tied to one document. `embedWholeFont` then registers new objects from those parts in
 * the given document on each call, so calling it twice for one document adds the font twice.
 */
import { PDFRawStream, PDFString } from 'pdf-lib';
import type { PDFDocument, PDFRef } from 'pdf-lib';
import { fontInfo } from './pdfFonts';

/** What every document embedding one font file shares: compressed once per byte array. */
interface FontParts {
  readonly fontFile: Uint8Array;
  readonly toUnicode: Uint8Array;
  /**
   * In the form of a PDF `W` array: a first glyph id, then the widths of the consecutive ids from
   * there.
   */
  readonly widths: (number | number[])[];
  /**
   * Lengths here are in thousandths of the em, as PDF expects, not in the font's own units.
   */
  readonly descriptor: Readonly<Record<string, number | number[]>>;
}

/**
 * Keyed by the array object and not its contents: an equal copy is processed again, so callers
 * should pass the same array. The bytes must not be changed after first use.
 */
const cache = new WeakMap<Uint8Array, FontParts>();

const hex4 = (n: number): string => n.toString(16).padStart(4, '0');

/**
 * Code points above U+FFFF need a surrogate pair: U+1F468 less 0x10000 is 0xF468, which splits
 * into D83D and DC68.
 */
function utf16Hex(codePoint: number): string {
  if (codePoint < 0x10000) return hex4(codePoint);
  const c = codePoint - 0x10000;
  return hex4(0xd800 + (c >> 10)) + hex4(0xdc00 + (c & 0x3ff));
}

function parts(pdf: PDFDocument, bytes: Uint8Array): FontParts {
  const known = cache.get(bytes);
  if (known) return known;
  const { font } = fontInfo(bytes);
  // With 2048 units per em, an advance of 1024 becomes 500.
  const scale = 1000 / font.unitsPerEm;
  // Each glyph the character map reaches, with the first code point that reaches it.
  const glyphs = new Map<number, { codePoint: number; advance: number }>();
  for (const codePoint of font.characterSet) {
    const glyph = font.glyphForCodePoint(codePoint);
    // A glyph can have only one entry in the text map, so when several characters share it, the
    // first in `characterSet` is what copied text gives.
    if (!glyphs.has(glyph.id))
      glyphs.set(glyph.id, { codePoint, advance: glyph.advanceWidth * scale });
  }
  // Numeric order is required: the loop below finds runs by comparing neighbours, and the default
  // sort would put 10 before 9.
  const ids = [...glyphs.keys()].sort((a, b) => a - b);

  const widths: (number | number[])[] = [];
  let section: number[] = [];
  ids.forEach((id, i) => {
    // A gap in the ids starts a new section: ids 3, 4 and 7 give [3, [w3, w4], 7, [w7]].
    if (i === 0 || id - (ids[i - 1] ?? 0) !== 1) {
      if (i > 0) widths.push(section);
      widths.push(id);
      section = [];
    }
    section.push(glyphs.get(id)?.advance ?? 0);
  });
  // The loop closes a section only when the next begins, so the last is added here.
  if (ids.length > 0) widths.push(section);

  const entries = ids.map((id) => `<${hex4(id)}> <${utf16Hex(glyphs.get(id)?.codePoint ?? 0)}>`);
  const chunks: string[] = [];
  // A bfchar block holds at most 100 entries.
  for (let i = 0; i < entries.length; i += 100) {
    // 250 entries make blocks of 100, 100 and 50, each headed by its own count.
    const block = entries.slice(i, i + 100);
    chunks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  const cmap = [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');

  // The class is the high byte of `sFamilyClass`; a font without an OS/2 table counts as class 0,
  // neither serif nor script.
  const familyClass = (font['OS/2']?.sFamilyClass ?? 0) >> 8;
  // PDF descriptor flags: 1 fixed pitch, 2 serif, 4 symbolic (set for every font here), 8 script,
  // 64 italic. An italic serif font gets 2 + 4 + 64 = 70.
  const flags =
    (font.post.isFixedPitch ? 1 : 0) |
    (familyClass >= 1 && familyClass <= 7 ? 2 : 0) |
    4 |
    (familyClass === 10 ? 8 : 0) |
    (font.head.macStyle.italic ? 64 : 0);
  const { minX, minY, maxX, maxY } = font.bbox;
  const made: FontParts = {
    fontFile: pdf.context.flateStream(bytes).getContents(),
    toUnicode: pdf.context.flateStream(new TextEncoder().encode(cmap)).getContents(),
    widths,
    descriptor: {
      Flags: flags,
      FontBBox: [minX * scale, minY * scale, maxX * scale, maxY * scale],
      ItalicAngle: font.italicAngle,
      Ascent: font.ascent * scale,
      Descent: font.descent * scale,
      CapHeight: (font.capHeight || font.ascent) * scale,
      XHeight: (font.xHeight || 0) * scale,
      StemV: 0,
    },
  };
  cache.set(bytes, made);
  return made;
}

/**
 * Embeds a TrueType font whole as a Type 0 font with Identity-H glyph ids and a ToUnicode map of
 * its whole character map, under a fixed name. The compressed font program and map are made once
 * per font file, so every piece of a transcript carries byte-identical font objects.
 */
export function embedWholeFont(pdf: PDFDocument, bytes: Uint8Array, name: string): PDFRef {
  const p = parts(pdf, bytes);
  const context = pdf.context;
  // The contents are already compressed, so they go in as a raw stream that merely declares the
  // filter; compressing again would make them unreadable under a single `FlateDecode`.
  const stream = (contents: Uint8Array, extra: Record<string, number> = {}) =>
    context.register(
      PDFRawStream.of(
        context.obj({ ...extra, Filter: 'FlateDecode', Length: contents.length }),
        contents,
      ),
    );
  // `Length1` is the size of the font program before compression, hence the original bytes'
  // length.
  const fontFile = stream(p.fontFile, { Length1: bytes.length });
  const descriptor = context.register(
    context.obj({ Type: 'FontDescriptor', FontName: name, ...p.descriptor, FontFile2: fontFile }),
  );
  // With `Identity` here and `Identity-H` below, a two-byte code in the page text is the glyph id
  // itself, which is why the widths and the text map are keyed by glyph id.
  const cidFont = context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      CIDToGIDMap: 'Identity',
      BaseFont: name,
      CIDSystemInfo: {
        Registry: PDFString.of('Adobe'),
        Ordering: PDFString.of('Identity'),
        Supplement: 0,
      },
      FontDescriptor: descriptor,
      W: p.widths,
    }),
  );
  const toUnicode = stream(p.toUnicode);
  // Registered last because it needs the references of the objects made above.
  return context.register(
    context.obj({
      Type: 'Font',
      Subtype: 'Type0',
      BaseFont: name,
      Encoding: 'Identity-H',
      DescendantFonts: [cidFont],
      ToUnicode: toUnicode,
    }),
  );
}
