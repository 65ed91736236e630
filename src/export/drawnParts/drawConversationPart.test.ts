/*
 * Draws conversation parts into real PDFs and checks what ends up on the page: text, line
 * positions, page numbers and pictures. Those cases build a conversation and a model from the
 * fixtures, draw a part through drawnPart and search the lines that pdftotext reports, so that
 * tool must be installed. The last group calls the wording helpers directly and needs no PDF.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf } from '../../archive/model/addressKeys';
import type { ExportConversation, ExportModel } from '../model/exportModel';
import { pdfImagesList } from '../attachments/pagePictures.testkit';
import { qpdfCheck } from '../pdf/pdfTools.testkit';
import { drawConversationPart } from './drawConversationPart';
import {
  T,
  conversationWith,
  drawnLines,
  exported,
  lineWith,
  modelOf,
  noFiles,
  settingsOf,
} from './drawnPartFixtures.testkit';
import { quoteOfMessage, reactorName } from './reactionLines';
import { reactionTextLogEntries } from './reactionTexts';
import { countPhrase } from './transcriptEnd';
import { attachmentKindWord } from '../attachments/attachmentKind';

const ann = { ...addressRecordOf('+12025550143'), name: 'Ann Lee' };
const DAY = 86_400_000;

/**
 * Each PDF passes through qpdfCheck before its lines are read. The settings are the defaults of
 * settingsOf, so the owner is Dana Reyes and times are in New York; noFiles supplies no attachment
 * data.
 */
async function drawnPart(conversation: ExportConversation, model: ExportModel, partIndex = 0) {
  const layout = await drawConversationPart(conversation, model, settingsOf(), noFiles, partIndex);
  const pdf = await layout.save();
  qpdfCheck(pdf);
  return { pdf, lines: drawnLines(pdf) };
}

/**
 * Positions are read back from the boxes pdftotext measures, so they are compared to within one
 * point instead of exactly.
 */
const near = (value: number, to: number) => expect(Math.abs(value - to)).toBeLessThan(1);

describe('reactions written as text', () => {
  const earlier = exported(12, { from: [ann], body: 'See you at 6' });
  // The body quotes the whole text of `earlier`, which is what ties it to MSG-012. `over` adds the
  // one property a case wants to test.
  const liked = (over = {}) => exported(14, { from: [ann], body: 'Liked “See you at 6”', ...over });

  it('draws one grey line at x 100 naming the sender, the word, the target and the quote', async () => {
    const conversation = conversationWith([earlier, liked()]);
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    const line = lineWith(lines, 'MSG-014');
    // Both messages carry the time T, 20:04:05 UTC. New York is five hours behind on March 5,
    // before daylight time begins, hence 3:04:05 PM.
    expect(line.text).toBe(
      'MSG-014 · Ann Lee reacted with like to MSG-012 “See you at 6” · Mar 5, 2024 · 3:04:05 PM',
    );
    near(line.xMin, 100);
    // The wording the phone stored must not appear as well as the grey line that replaces it.
    expect(lines.filter((l) => l.text.includes('Liked'))).toEqual([]);
    // The log keeps the stored verb "Liked" next to the printed word "like". The id depends on how
    // many messages were built earlier, so it is read from the conversation instead of being
    // written out.
    expect(reactionTextLogEntries(modelOf([conversation]))).toEqual([
      {
        conversation: 'C-001',
        line: 'MSG-014',
        on: 'MSG-012',
        matches: 1,
        messageId: conversation.messages[1]!.entry.id,
        verb: 'Liked',
        what: 'like',
        printedFrom: 'iphone-reaction-text',
      },
    ]);
  });

  // A grey line has room for the sender, reaction, target, quote and time only. Each row adds
  // something that would be lost there, so the message has to keep its bubble.
  it.each([
    ['a subject', { subject: 'Re' }],
    ['a "Did not send" status', { direction: 'outgoing', status: 'failed' }],
    ['a deleted-at mark', { attributes: { kestrelmark_deleted_at: '1709668800000' } }],
    [
      'a picture',
      {
        attachments: [
          { contentType: 'image/png', fileName: null, size: 1, sha256: 'a'.repeat(64), flags: [] },
        ],
      },
    ],
  ])('draws the text as a bubble when the message has %s', async (_, over) => {
    const conversation = conversationWith([earlier, liked(over)]);
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    expect(lines.some((l) => l.text.includes('Liked “See you at 6”'))).toBe(true);
    expect(lines.some((l) => l.text.includes('reacted with'))).toBe(false);
  });
});

describe('reactions recorded by a web read, and the end of the transcript', () => {
  it('draws two grey lines under the bubble and counts them in the end line', async () => {
    const conversation = conversationWith([
      exported(
        4,
        { from: [ann], body: 'See you at 6' },
        {
          reactions: [
            { number: 5, who: 'Ann Lee', what: ' 👍 ' },
            { number: 6, who: 'You', what: '❤️' },
          ],
        },
      ),
    ]);
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    const texts = lines.map((l) => l.text);
    // The reactions use up numbers 5 and 6 after message 4, so the range ends at MSG-006 though
    // only one message is counted. The spaces around the thumb are trimmed, and "You" turns into
    // the owner's name from the settings.
    expect(texts.slice(-3)).toEqual([
      'MSG-005 · Ann Lee reacted with 👍 to MSG-004 “See you at 6”',
      'MSG-006 · Dana Reyes reacted with ❤️ to MSG-004 “See you at 6”',
      'End of transcript T5830: 1 message and 2 reactions, MSG-004 to MSG-006.',
    ]);
    near(lineWith(lines, 'MSG-005').xMin, 100);
    const end = lineWith(lines, 'End of transcript');
    // 306 is midway between x 100 and x 512, the edges the grey lines keep to, so the end line is
    // expected to be centred.
    near((end.xMin + end.xMax) / 2, 306);
  });

  it('gives an empty export one page with the unreadable paragraph and "no messages"', async () => {
    // With no stored messages either, the paragraph is the one about messages that could not be
    // read, not the one about chosen dates.
    const conversation = conversationWith([]);
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    expect(new Set(lines.map((l) => l.page))).toEqual(new Set([1]));
    // The paragraph may wrap, so the lines are joined before looking for a sentence that no single
    // line need hold.
    expect(lines.map((l) => l.text).join(' ')).toContain(
      'No messages. Kestrelmark could not read any messages in this conversation',
    );
    expect(lines[lines.length - 1]!.text).toBe('End of transcript T5830: no messages.');
  });

  it('says " in the dates chosen" for a conversation with messages outside the range only', async () => {
    const outside = exported(1, { from: [ann] });
    // The stored conversation keeps its message while the list to export is empty. That difference
    // is how drawConversationPiece tells "nothing in range" from "nothing readable".
    const conversation = {
      ...conversationWith([]),
      conversation: conversationWith([outside]).conversation,
    };
    // The extra words in the sentence depend only on the range not being null; the two dates are
    // not printed in it.
    const range = { from: '2024-01-01', to: '2024-01-02' } as unknown as ExportModel['range'];
    const { lines } = await drawnPart(conversation, modelOf([conversation], { range }));
    expect(lines[0]!.text).toBe('No messages are saved for this conversation in the dates chosen.');
  });
});

describe('parts and day headers', () => {
  it('starts each of three parts on a new page with a day header, the end after the last only', async () => {
    // Indexes 0 and 1 fall on the first day, 2 to 4 on the second and 5 on the third. The extra
    // second per message keeps the times rising.
    const messages = [0, 0, 1, 1, 1, 2].map((day, i) =>
      exported(i + 1, {
        from: [ann],
        timestampMs: T + day * DAY + i * 1000,
        body: `Text ${i + 1}`,
      }),
    );
    // The first cut, before index 3, falls in the middle of March 6, so that day belongs to two
    // parts.
    const conversation = conversationWith(messages, {
      parts: [
        { from: 0, to: 3 },
        { from: 3, to: 5 },
        { from: 5, to: 6 },
      ],
    });
    const model = modelOf([conversation]);
    const drawn = await Promise.all([0, 1, 2].map((p) => drawnPart(conversation, model, p)));
    const days = drawn.map(({ lines }) =>
      lines.filter((l) => /day, March/.test(l.text)).map((l) => l.text),
    );
    // March 6 is printed twice: each part here starts with no day carried over, so its first
    // message gets a header even when the part before ended on the same day.
    expect(days).toEqual([
      ['Tuesday, March 5, 2024', 'Wednesday, March 6, 2024'],
      ['Wednesday, March 6, 2024'],
      ['Thursday, March 7, 2024'],
    ]);
    expect(
      drawn.map(({ lines }) => lines.some((l) => l.text.startsWith('End of transcript'))),
    ).toEqual([false, false, true]);
  });

  it('gives an untimed message between two of the same day no header, nor the next', async () => {
    const conversation = conversationWith([
      exported(1, { from: [ann] }),
      exported(2, { from: [ann], timestampMs: null }),
      exported(3, { from: [ann], timestampMs: T + 60_000 }),
    ]);
    // The untimed message takes over the day of the one before it. The remembered day therefore
    // stays March 5, and the third message does not look like the start of a new day.
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    expect(lines.filter((l) => l.text === 'Tuesday, March 5, 2024')).toHaveLength(1);
  });

  it('draws emoji as their own characters, an emoji-only body at 24 pt', async () => {
    const conversation = conversationWith([
      exported(1, { from: [ann], body: '😀 👍' }),
      exported(2, { from: [ann], body: '😀 ok' }),
    ]);
    const { lines } = await drawnPart(conversation, modelOf([conversation]));
    const big = lineWith(lines, '😀 👍');
    const small = lineWith(lines, 'ok');
    // Box heights are compared as a ratio because a line's box is not the same as its font size.
    expect(big.yMax - big.yMin).toBeGreaterThan(2 * (small.yMax - small.yMin));
  });

  it.each([
    ['thumbs up, medium skin tone', '\u{1F44D}\u{1F3FD}'],
    ['folded hands, medium skin tone', '\u{1F64F}\u{1F3FD}'],
    ['waving hand, dark skin tone', '\u{1F44B}\u{1F3FF}'],
    [
      'people holding hands, two tones',
      '\u{1F9D1}\u{1F3FD}\u200D\u{1F91D}\u200D\u{1F9D1}\u{1F3FF}',
    ],
    ['woman running, light skin tone', '\u{1F3C3}\u{1F3FB}\u200D\u2640\uFE0F'],
  ])('draws %s as one colour picture over its searchable text', async (_, emoji) => {
    const conversation = conversationWith([exported(1, { from: [ann], body: emoji })]);
    const { pdf, lines } = await drawnPart(conversation, modelOf([conversation]));
    // Entries of other types, such as soft masks, are left out. A single 64x64 image then shows
    // that the whole sequence became one picture, not one for each code point.
    const pictures = pdfImagesList(pdf).filter((i) => i.type === 'image');
    expect(pictures.map((i) => `${i.width}x${i.height}`)).toEqual(['64x64']);
    // Spaces that text extraction may report inside the sequence are removed before comparing.
    expect(lines.map((l) => l.text.replace(/ /g, ''))).toContain(emoji);
  });
});

describe('texts of the reaction lines', () => {
  it.each([
    [1, 'message', '1 message'],
    [1234, 'message', '1,234 messages'],
    [2, 'reaction', '2 reactions'],
    [0, 'reaction', '0 reactions'],
  ])('countPhrase(%i, %s) is %s', (n, word, text) => expect(countPhrase(n, word)).toBe(text));

  // The first text has no space to cut at, so 40 letters stay. The second is 46 characters long
  // and its 40th is the space after "here", so the cut falls there and 39 characters remain.
  it.each([
    ['a'.repeat(41), `${'a'.repeat(40)}…`],
    [`${'b'.repeat(30)} cut here and on`, `${'b'.repeat(30)} cut here…`],
    ['  See   you\nat 6 ', 'See you at 6'],
    [null, 'a message'],
  ])('quoteOfMessage of %j is %j', (body, quote) => {
    expect(quoteOfMessage(exported(1, { body }), attachmentKindWord)).toBe(quote);
  });

  // "You" means the phone's owner, shown by name or, when no name was entered, by number. Anyone
  // else keeps the name given unless names are left out; then `who` is treated as an address, and
  // a blank one gets the fixed text.
  it.each([
    [{ whosePhone: { name: '', number: '202-555-0199' } }, 'You', '202-555-0199'],
    [{ whosePhone: { name: 'Dana', number: '' } }, 'You', 'Dana'],
    [{}, 'Ann Lee', 'Ann Lee'],
    [{ namesLeftOut: true as const }, '+12025550143', '202-555-0143'],
    [{ namesLeftOut: true as const }, ' ', 'Name not shown'],
  ])('reactorName with %o and %j is %j', (settings, who, name) => {
    expect(reactorName(conversationWith([]), who, settings)).toBe(name);
  });
});
