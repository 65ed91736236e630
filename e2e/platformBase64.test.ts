/*
 * Compares two set-ups of Base64StreamDecoder inside Chromium: one built with null, which decodes
 * everything itself, and one that may hand text to the page's own decoder. The test bundles the
 * property text in memory, adds it to an empty page as a script and calls the runProperty it
 * leaves on window. That function makes random data, adds spaces and faults, cuts it into chunks
 * and throws when the two disagree. Otherwise it returns how many characters the platform's
 * decoder read.
 */
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { connectChromium } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
});
afterAll(async () => {
  await browser?.close();
});

// Runs inside the page, where the engine has its own base64 decoder: the streaming decoder that
// hands it whole groups must give exactly what the decoder that decodes everything itself gives.
const property = `
import fc from 'fast-check';
import { Base64StreamDecoder, platformBase64 } from './src/archive/bytes/base64StreamDecoder';

const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
function decode(decoder, chunks) {
  let out = '';
  for (const chunk of chunks) out += hex(decoder.write(chunk));
  out += hex(decoder.end());
  return { bytes: out, valid: decoder.valid };
}
const ascii = (text) => Uint8Array.from(text, (c) => c.charCodeAt(0));
// Faults either decoder might treat differently: padding mid-way, the form feed the platform
// skips, foreign characters, bytes above 7F.
const fault = fc.constantFrom('=', '==', '\\f', '\\v', '-', '_', '\\u00e9', '\\u0080');
const space = fc.constantFrom(' ', '\\n', '\\r\\n', '\\t', '&');

window.runProperty = () => {
  if (platformBase64 === null) return 0;
  let handedOver = 0;
  const counted = (text, into) => {
    const done = platformBase64(text, into);
    handedOver += done.read;
    return done;
  };
  fc.assert(
    fc.property(
      fc.uint8Array({ minLength: 700, maxLength: 4000 }),
      fc.boolean(),
      fc.array(fc.tuple(fc.nat(), space), { maxLength: 6 }),
      fc.option(fc.tuple(fc.nat(), fault)),
      fc.oneof(fc.array(fc.nat({ max: 5000 }), { maxLength: 4 }), fc.constant('bytewise')),
      (data, padded, spaces, broken, cuts) => {
        let text = btoa(String.fromCharCode(...data));
        if (!padded) text = text.replace(/=+$/, '');
        for (const [at, s] of spaces) {
          const i = at % (text.length + 1);
          text = text.slice(0, i) + (s === '&' ? '' : s) + text.slice(i);
        }
        if (broken) {
          const i = broken[0] % (text.length + 1);
          text = text.slice(0, i) + broken[1] + text.slice(i);
        }
        const bytes = ascii(text);
        let chunks;
        if (cuts === 'bytewise') {
          chunks = Array.from(bytes, (_, i) => bytes.subarray(i, i + 1));
        } else {
          const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
          chunks = [];
          let from = 0;
          for (const p of [...points, bytes.length]) {
            chunks.push(bytes.subarray(from, p));
            from = p;
          }
        }
        const ours = decode(new Base64StreamDecoder(null), chunks);
        const theirs = decode(new Base64StreamDecoder(counted), chunks);
        if (ours.valid !== theirs.valid || (ours.valid && ours.bytes !== theirs.bytes)) {
          throw new Error('decoders differ on ' + JSON.stringify(text.slice(0, 80)));
        }
      },
    ),
    { numRuns: 400 },
  );
  return handedOver;
};
`;

// Validity must agree on each input, but the bytes are compared when both call it valid. Cut
// points are taken modulo the length plus one, then sorted without duplicates: for 1000 bytes,
// cuts 2500, 498 and 0 become 0 and 498, which gives an empty chunk, then 0 to 498 and 498 to
// 1000.
it('the engine base64 decoder gives what the strict decoder gives, for any input and split', async () => {
  const root = resolve(import.meta.dirname, '..');
  // The property has no file of its own, so resolveDir gives its imports a place to start from.
  // The iife format lets the result run as a plain script, and write: false keeps it in
  // outputFiles.
  const bundle = await build({
    stdin: { contents: property, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const page = await browser.newPage();
  try {
    // Adding the script just defines runProperty; the work happens in the evaluate call below,
    // where a thrown difference fails the test. An engine without the decoder returns 0 and fails
    // too.
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The engine's decoder must have decoded some of it, or the property proves nothing.
    expect(
      await page.evaluate(() => (window as unknown as { runProperty(): number }).runProperty()),
    ).toBeGreaterThan(0);
  } finally {
    await page.close();
  }
});
