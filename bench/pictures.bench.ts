// PNG and GIF pictures (which the PDF library decodes whole) of 1, 4 and 16 megapixels embedded
// by embedPicture and saved, beside pdf-lib embedding the same pixels as a PNG and saving; each
// run in a process of its own, three times (medians shown). Memory is the growth of the
// process's high-water mark (JS heap and array buffers together), as a multiple of the
// picture's RGBA size (w × h × 4).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZES: readonly [number, number][] = [
  [1000, 1000],
  [2000, 2000],
  [4000, 4000],
];

/** A 256-colour pattern that neither format compresses to nothing. */
const indexAt = (x: number, y: number) => ((x * 7) ^ (y * 13) ^ ((x * y) >> 9)) & 255;
const paletteColour = (i: number): [number, number, number] => [i, (i * 67) & 255, (i * 151) & 255];

function pngOf(w: number, h: number): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b] = paletteColour(indexAt(x, y));
      const at = 4 * (y * w + x);
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The same pixels as a GIF, its LZW data written as literal 9-bit codes with a clear every 254. */
function gifOf(w: number, h: number): Uint8Array {
  const out: number[] = [];
  const le16 = (n: number) => out.push(n & 255, n >> 8);
  out.push(...Buffer.from('GIF89a'));
  le16(w);
  le16(h);
  out.push(0xf7, 0, 0); // a global table of 256 colours
  for (let i = 0; i < 256; i++) out.push(...paletteColour(i));
  out.push(0x2c);
  le16(0);
  le16(0);
  le16(w);
  le16(h);
  out.push(0, 8);
  const data: number[] = [];
  let bits = 0;
  let count = 0;
  const code = (c: number) => {
    bits |= c << count;
    count += 9;
    while (count >= 8) {
      data.push(bits & 255);
      bits >>>= 8;
      count -= 8;
    }
  };
  let run = 0;
  code(256);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      code(indexAt(x, y));
      if (++run === 254) {
        code(256);
        run = 0;
      }
    }
  }
  code(257);
  if (count > 0) data.push(bits & 255);
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}

interface Run {
  readonly ms: number;
  readonly grown: number;
  readonly size: number;
}

function runOnce(mode: 'ours' | 'reference', file: string, type: string): Run {
  const r = spawnSync('npx', ['tsx', 'bench/pictureRun.ts', mode, file, type], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (r.status !== 0) throw new Error(`${mode} ${file} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1) ?? '{}') as Run;
}

/** The median of three runs, time and memory each: the high-water mark moves with the GC. */
function run(mode: 'ours' | 'reference', file: string, type: string): Run {
  const runs = [0, 1, 2].map(() => runOnce(mode, file, type));
  const median = (pick: (r: Run) => number) => runs.map(pick).sort((a, b) => a - b)[1] ?? 0;
  return { ms: median((r) => r.ms), grown: median((r) => r.grown), size: runs[0]?.size ?? 0 };
}

const dir = mkdtempSync(join(tmpdir(), 'pictures-bench-'));
try {
  console.log(
    'picture       ours: time, memory ÷ RGBA    pdf-lib PNG: time, memory ÷ RGBA    ratio (time, memory)',
  );
  for (const [w, h] of SIZES) {
    const rgba = w * h * 4;
    const png = join(dir, `${w}.png`);
    const gif = join(dir, `${w}.gif`);
    writeFileSync(png, pngOf(w, h));
    writeFileSync(gif, gifOf(w, h));
    const reference = run('reference', png, 'image/png');
    for (const [label, file, type] of [
      ['PNG', png, 'image/png'],
      ['GIF', gif, 'image/gif'],
    ] as const) {
      const ours = run('ours', file, type);
      const mp = `${(w * h) / 1e6} MP`;
      console.log(
        `${label} ${mp.padEnd(6)}  ${ours.ms.toFixed(0).padStart(6)} ms, ${(ours.grown / rgba).toFixed(2)}x` +
          `            ${reference.ms.toFixed(0).padStart(6)} ms, ${(reference.grown / rgba).toFixed(2)}x` +
          `            ${(ours.ms / reference.ms).toFixed(2)}x, ${(ours.grown / reference.grown).toFixed(2)}x`,
      );
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
