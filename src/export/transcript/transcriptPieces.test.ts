import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { ExportMessage } from '../model/exportModel';
import { PdfLayout } from '../pdf/pdfLayout';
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
  let number = 1;
  for (let i = 0; i < 54; i++) {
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
  vi.restoreAllMocks();
});

async function transcriptOf(pieceMessages?: number) {
  const model = modelOf([longConversation()]);
  const t = testRun(model, settingsOf({ registers: true }));
  const created = vi.spyOn(PdfLayout, 'create');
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
  const text = (i: number) => exported(i + 1, { from: [ann], body: `Message ${i} ${words}` });
  const withFile = (i: number) =>
    exported(i + 1, {
      from: [ann],
      body: `Message ${i}`,
      attachments: [
        { contentType: 'text/x-vcard', fileName: 'a.vcf', size: 9, sha256: null, flags: [] },
      ],
    });

  it.each([
    ['text messages', text, true],
    ['messages that each carry a file (never)', withFile, false],
  ])('ends after the bound at the next page break, between %s', async (_, make, cuts) => {
    const conversation = conversationWith(Array.from({ length: 120 }, (_, i) => make(i)));
    const model = modelOf([conversation]);
    const drawn = await drawConversationPiece(
      conversation,
      model,
      settingsOf(),
      noFiles,
      0,
      null,
      null,
      { messages: 5 },
    );
    const lines = drawnLines(await drawn.layout.save());
    const last = lines.filter((l) => l.text.includes('Message')).at(-1)!.text;
    if (!cuts) {
      // Each such message adds its own objects before its first page break, so none ends a piece.
      expect(drawn.to).toBe(120);
      return;
    }
    expect(drawn.to).toBeGreaterThan(5);
    expect(drawn.to).toBeLessThan(120);
    expect(last).toContain(`Message ${drawn.to - 1} `);
    // Five messages fit on the first page, so the piece ends with it.
    expect(drawn.layout.pages.length).toBe(1);
    expect(drawn.day).toBe('Tuesday, March 5, 2024');
  });
});
