/*
 * Checks that a long conversation drawn as several small layouts, to bound memory, gives the same
 * PDF pages as one drawn with the usual bound. Tests set a low `pieceMessages` so that pieces end
 * often, then look at the drawn lines, page numbers and embedded images of the finished PDF. One
 * test calls `drawConversationPiece` directly to see where a piece stops, and the last compares
 * the heap of two child processes.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { ExportMessage } from '../model/exportModel';
import { PdfLayout } from '../pdf/pdfLayout';
import { attachmentPath } from '../../archive/store/attachmentPath';
import { samplePhone } from '../../sim/samplePhone';
import { filesStore, sha256Of } from '../attachments/archiveFiles.testkit';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { drawnImageObjects } from '../people/drawnImages.testkit';
import {
  exportConversation,
  messageSeenBy,
  named,
  participant,
} from '../people/peopleFixtures.testkit';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { drawConversationPiece } from '../drawnParts/drawConversationPart';
import {
  T,
  conversationWith,
  drawnLines,
  exported,
  modelOf,
  noFiles,
  settingsOf,
} from '../drawnParts/drawnPartFixtures.testkit';
import { storeOnePdf } from './storeOnePdf';
import { testRun } from './transcriptRun.testkit';

const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };
const HOUR = 3_600_000;
const words = 'meet at seven tomorrow okay thanks see you later when where send photo call back';

/**
 * 58 messages over five days, in two parts: short and long bodies, both directions, an emoji,
 * an untimed message, a reaction written as text, recorded reactions and an attachment.
 */
function longConversation() {
  const messages: ExportMessage[] = [];
  // Runs ahead of `i`, because reactions take numbers too: the message at `i` 22 is number 23, its
  // reactions are 24 and 25, and the next message is 26.
  let number = 1;
  for (let i = 0; i < 54; i++) {
    // The filler asks for 3 to 17 of the 15 words, and the whole text is repeated one to four
    // times, so heights vary. At `i` 5 it is eight words, twice.
    const body =
      i === 9
        ? 'See you at 6'
        : i === 10
          ? 'Liked “See you at 6”'
          : i === 17
            ? 'Hi 👋 again'
            : `Message ${i} ${words
                .split(' ')
                .slice(0, 3 + ((i * 7) % 15))
                .join(' ')}`.repeat(1 + (i % 4));
    // At two hours apart, the last message stands 106 hours after `T`, so the conversation crosses
    // several days.
    const over = {
      timestampMs: i === 30 ? null : T + i * 2 * HOUR,
      body,
      ...(i % 3 === 0
        ? { direction: 'outgoing' as const, status: 'sent' as const, from: [], to: [ann] }
        : { from: [ann] }),
      ...(i === 40
        ? {
            attachments: [
              {
                contentType: 'image/png',
                fileName: null,
                size: 1,
                sha256: 'a'.repeat(64),
                flags: [],
              },
            ],
          }
        : {}),
    };
    const reactions =
      i === 22
        ? [
            { number: number + 1, who: 'Ann Lee', what: '👍' },
            { number: number + 2, who: 'You', what: '❤️' },
          ]
        : undefined;
    messages.push(exported(number, over, reactions ? { reactions } : {}));
    number += 1 + (reactions?.length ?? 0);
  }
  return conversationWith(messages, {
    parts: [
      { from: 0, to: 20 },
      { from: 20, to: messages.length },
    ],
  });
}

afterEach(() => {
  // Takes the spy off `PdfLayout.create`, so calls counted in one test do not carry over to the
  // next.
  vi.restoreAllMocks();
});

async function transcriptOf(pieceMessages?: number) {
  const model = modelOf([longConversation()]);
  const t = testRun(model, settingsOf({ registers: true }));
  const created = vi.spyOn(PdfLayout, 'create');
  // Without an argument the option is left out instead of set to `undefined`, so the run uses its
  // own bound.
  const options = pieceMessages === undefined ? t.run.options : { ...t.run.options, pieceMessages };
  await storeOnePdf({ ...t.run, options }, 'Kestrelmark Export T5830.pdf');
  const pdf = t.piecesOf('Kestrelmark Export T5830.pdf');
  return { pdf, layouts: created.mock.calls.length };
}

describe('a long conversation drawn in pieces', () => {
  it.each([1, 3, 7])(
    'gives the same pages, line for line, when a piece ends after %i messages',
    async (pieceMessages) => {
      const whole = await transcriptOf();
      const pieced = await transcriptOf(pieceMessages);
      // More documents were laid out, each holding only a few messages.
      expect(pieced.layouts).toBeGreaterThan(whole.layouts + 2);
      qpdfCheck(pieced.pdf);
      // A drawn line carries its position as well as its text, so this also catches a shift on the
      // page.
      expect(drawnLines(pieced.pdf)).toEqual(drawnLines(whole.pdf));

      const pages = pdfText(pieced.pdf).split('\f').slice(0, -1);
      expect(pages.length).toBeGreaterThan(5);
      pages.forEach((page, i) => {
        expect(page).toContain('Transcript T5830');
        expect(page.replace(/\s+/g, ' ')).toContain(`T5830 · Page ${i + 1} of ${pages.length}`);
      });
    },
  );
});

describe('where a piece ends', () => {
  it('ends after the bound at the next page break between two messages', async () => {
    const conversation = conversationWith(
      Array.from({ length: 120 }, (_, i) =>
        exported(i + 1, { from: [ann], body: `Message ${i} ${words}` }),
      ),
    );
    const drawn = await drawConversationPiece(
      conversation,
      modelOf([conversation]),
      settingsOf(),
      noFiles,
      0,
      null,
      null,
      { messages: 5 },
    );
    const lines = drawnLines(await drawn.layout.save());
    expect(drawn.to).toBeGreaterThan(5);
    expect(drawn.to).toBeLessThan(120);
    // `to` is exclusive, so the last message drawn is `to - 1`; the space after the number keeps 1
    // from matching 12.
    expect(lines.filter((l) => l.text.includes('Message')).at(-1)!.text).toContain(
      `Message ${drawn.to - 1} `,
    );
    // Five messages fit on the first page, so the piece ends with it.
    expect(drawn.layout.pages.length).toBe(1);
    expect(drawn.day).toBe('Tuesday, March 5, 2024');
  });

  const address = '+1 (202) 555-0143';
  const ridley = named(address, 'Ann Ridley');
  const png = new Uint8Array(
    Buffer.from(samplePhone().contacts.find((c) => c.name === 'Ann Ridley')!.photo!, 'base64'),
  );
  const picture = {
    contentType: 'image/png',
    size: png.length,
    sha256: sha256Of(png),
  };
  // The path is built from the hash and type of the same bytes, so the loader finds the picture
  // that the attachment or the contact photo names.
  const load = makeAttachmentLoader(
    filesStore(new Map([[attachmentPath(picture.sha256, picture.contentType), png]])).store,
  );
  const lines = (n: number) => Array.from({ length: n }, (_, k) => `line ${k}`).join('\n');

  it.each([
    ['her contact photo', true],
    ['a picture', false],
  ])(
    'leaves no image behind in a piece that ends before a message bringing %s',
    async (_, photo) => {
      // Each long sent message fills most of a page, so each short one of Ann's opens the next.
      const messages = Array.from({ length: 12 }, (_, i) =>
        messageSeenBy(
          i + 1,
          [{ source: 1, from: [ridley] }],
          i % 2 === 0
            ? { timestampMs: T, body: lines(34), direction: 'outgoing', from: [], to: [ridley] }
            : {
                timestampMs: T,
                body: lines(16),
                ...(photo ? {} : { attachments: [{ ...picture, fileName: null, flags: [] }] }),
              },
        ),
      );
      // The same picture serves as the contact photo in one case and as the attachment in the
      // other, so only the way it reaches the page differs.
      const shown = {
        kind: 'photo' as const,
        photo: {
          ...picture,
          contact: 0,
          contacts: 1,
          accountType: null,
          mimeType: null,
          valid: true,
        },
        why: { kind: 'one' as const },
      };
      const conversation = exportConversation({
        participants: [participant(address, ['Ann Ridley'])],
        messages,
        photos: photo ? [{ key: ridley.key, source: 1, address, shown, bySource: [] }] : [],
      });
      const t = testRun(modelOf([conversation]), settingsOf());
      // `testRun` sets the `noFiles` loader, so the one holding the picture is put in here. A
      // bound of one message lets a piece end at the first page break between messages.
      await storeOnePdf(
        { ...t.run, load, options: { ...t.run.options, pieceMessages: 1 } },
        'Kestrelmark Export T5830.pdf',
      );
      const pdf = t.piecesOf('Kestrelmark Export T5830.pdf');
      const drawn = new Set(drawnImageObjects(pdf));
      // More than one image object must be drawn, or the equal counts below would say little.
      expect(drawn.size).toBeGreaterThan(1);
      // Latin-1 turns each byte into one character, so the binary file can be searched as text. An
      // image embedded for a message that moved to the next piece would be counted here but not
      // among the drawn ones.
      const held =
        Buffer.from(pdf)
          .toString('latin1')
          .match(/\/Subtype\s*\/Image\b/g) ?? [];
      expect(held.length).toBe(drawn.size);
    },
  );
});

const kit = fileURLToPath(new URL('./drawingHeap.testkit.ts', import.meta.url));
const MiB = 1048576;

/** The most heap the drawing held after a collection, in a process of its own. */
async function drawingHeap(messages: number, pieceMessages: number): Promise<number> {
  // The child has a heap of its own and a collector it can call. The kit prints one JSON object,
  // and a non-zero exit rejects, which fails the test.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', kit, String(messages), String(pieceMessages)],
    { maxBuffer: MiB },
  );
  return (JSON.parse(stdout) as { drawing: number }).drawing;
}

describe('the heap of drawing a long conversation', () => {
  it('does not grow with the conversation when pieces hold 40 messages', async () => {
    // Laid out whole, the 900 more messages would hold about 20 MiB more.
    const [short, long] = await Promise.all([drawingHeap(300, 40), drawingHeap(1200, 40)]);
    // Both runs use pieces of 40, so only the length differs and fixed costs drop out of the
    // difference.
    expect(long - short).toBeLessThan(6 * MiB);
  }, 60_000);
});
