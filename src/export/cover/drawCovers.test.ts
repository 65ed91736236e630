/*
 * Draws the transcript and volume covers to real PDFs and reads them back, checking the text, the
 * page each line lands on and the fonts. The usual path is to build a model, draw the cover,
 * finish it through `saved`, run `qpdfCheck` on the bytes and then compare the extracted text. The
 * last group checks `keepInitials` on plain strings, with no PDF made.
 */
import { describe, expect, it } from 'vitest';
import { addressRecordOf, threadKeyOf } from '../../archive/model/addressKeys';
import type { ExportConversation } from '../model/exportModel';
import { pdfFontNames, pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import type { PdfLayout } from '../pdf/pdfLayout';
import {
  conversationWith,
  drawnLines,
  exported,
  lineWith,
  modelOf,
  settingsOf,
} from '../drawnParts/drawnPartFixtures.testkit';
import { drawTranscriptCover, keepInitials } from './drawTranscriptCover';
import { drawVolumeCover } from './drawVolumeCover';

/**
 * The texts handed to `decorate` are empty, so what is read back from the PDF is the cover's own
 * text.
 */
const saved = async (layout: PdfLayout) => {
  layout.decorate(
    () => '',
    () => ['', '', ''],
  );
  return layout.save();
};

/** A group of `count` named members, each with a message of their own. */
function groupOf(count: number): ExportConversation {
  // Addresses count up from an ending of 1000 and names from 01, so every member is distinct and
  // member i has the ending 1000 + i - 1. Padding the number to two digits keeps "Member 04" from
  // being found inside "Member 45".
  const members = Array.from({ length: count }, (_, i) => ({
    address: `+1202555${String(1000 + i)}`,
    name: `Member ${String(i + 1).padStart(2, '0')} Whitfield-Okonkwo`,
  }));
  const messages = members.map((m, i) =>
    exported(i + 1, { from: [addressRecordOf(m.address, m.name)] }, { sources: [1] }),
  );
  const base = conversationWith(messages);
  // The members are also listed as participants, with keys made from the same addresses as the
  // senders, so each person is one entry and not two.
  return {
    ...base,
    conversation: {
      ...base.conversation,
      participants: members.map((m) => ({
        address: m.address,
        key: addressRecordOf(m.address).key,
        names: [m.name],
        flags: [],
      })),
    },
  };
}

describe('the transcript cover', () => {
  it('prints every member of a 45-member group, running on over pages within the margins', async () => {
    const layout = await drawTranscriptCover(modelOf([groupOf(45)]), settingsOf());
    const pdf = await saved(layout);
    qpdfCheck(pdf);
    const text = pdfText(pdf);
    for (let i = 1; i <= 45; i++) {
      expect(text).toContain(
        `Member ${String(i).padStart(2, '0')} Whitfield-Okonkwo, 202-555-${1000 + i - 1}`,
      );
    }
    // The text check above can't tell where a line was drawn, so page and position are read
    // separately. A `yMin` under 71 means a line above the top margin, with 1 of slack for
    // rounding.
    const lines = drawnLines(pdf);
    expect(Math.max(...lines.map((l) => l.page))).toBeGreaterThan(1);
    expect(lines.filter((l) => l.yMin < 72 - 1)).toEqual([]);
    // Taller than a page: the row starts a page of its own and runs on to the next; only its
    // first line carries the label.
    expect(lineWith(lines, 'Transcript ID:').page).toBe(1);
    expect(lineWith(lines, 'Participants:').page).toBe(2);
    expect(lineWith(lines, 'Member 45').page).toBe(3);
    expect(lines.filter((l) => l.text.includes('Participants:'))).toHaveLength(1);
  });

  // The row is the owner's line plus 35 members. Finding both the label and the last member on
  // page 2 shows that it was moved, not split after the title.
  it('moves a row that fits on a page whole to the next page', async () => {
    // 36 lines: taller than the room left under the title, shorter than a page.
    const pdf = await saved(await drawTranscriptCover(modelOf([groupOf(35)]), settingsOf()));
    qpdfCheck(pdf);
    const lines = drawnLines(pdf);
    expect(lineWith(lines, 'Transcript ID:').page).toBe(1);
    expect(lineWith(lines, 'Participants:').page).toBe(2);
    expect(lineWith(lines, 'Member 35').page).toBe(2);
  });

  it('prints the rows, the notes and the kind sentence in order', async () => {
    const untimed = conversationWith([exported(1, { timestampMs: null })]);
    // The conversation key is a JSON list with a single thread key and no address, which brings
    // out the sentence naming the phone's own conversation ID.
    const thread = {
      ...untimed,
      conversation: { ...untimed.conversation, key: JSON.stringify([threadKeyOf(4711)]) },
    };
    const settings = settingsOf({
      kind: 'phone-only',
      pdfFor: { kind: 'person', shownAs: 'John Q. Public', conversation: 1 },
    });
    const pdf = await saved(await drawTranscriptCover(modelOf([thread]), settings));
    qpdfCheck(pdf);
    // Runs of white space become one space, so a sentence that wraps on the page still matches as
    // one string.
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    const order = [
      'Text messages with John Q. Public',
      'Transcript ID: T5830',
      'Participants: Dana Reyes, 202-555-0199 (phone owner)',
      'Dates: Times couldn’t be read',
      'Contents: 1 message',
      'Phone: not recorded',
      'Time zone: All times are in Eastern Time (EST or EDT, depending on the date).',
      'Generated: March 5, 2024 · 3:04 PM',
      "by the phone's own conversation ID, 4711.",
      'please visit kestrelmark.com/Verify.',
      'This is a single source record generated from a mobile phone.',
      'The time of 1 message couldn’t be read.',
    ];
    // Each search starts after the previous match, so a part that is present but printed too early
    // fails. The part is passed to `expect` as the message, which names the one that is out of
    // order.
    let at = -1;
    for (const part of order) {
      const next = text.indexOf(part, at + 1);
      expect(next, part).toBeGreaterThan(at);
      at = next;
    }
  });

  it('draws a name with an emoji with the emoji font and its picture', async () => {
    const group = groupOf(1);
    // With the messages emptied, the name has to come from the participants list and not from a
    // sender.
    const named = {
      ...group,
      conversation: {
        ...group.conversation,
        participants: group.conversation.participants.map((p) => ({ ...p, names: ['Ann 🌻'] })),
      },
      messages: [],
    };
    const pdf = await saved(await drawTranscriptCover(modelOf([named]), settingsOf()));
    qpdfCheck(pdf);
    expect(pdfFontNames(pdf)).toContain('NotoEmoji-Regular');
    expect(pdfText(pdf)).toContain('Ann 🌻, 202-555-1000');
  });

  it('gives a group known only by its group address its own paragraph', async () => {
    // The key holds only the group's own address, while the one participant has a phone number and
    // no name. The cover must then print the group address in a sentence of its own.
    const address = 'group-3f1a@rcs.google.com';
    const base = conversationWith([exported(1)]);
    const group = {
      ...base,
      conversation: {
        ...base.conversation,
        key: JSON.stringify([`raw:${address}`]),
        participants: [
          {
            address: '+12025550143',
            key: addressRecordOf('+12025550143').key,
            names: [],
            flags: [],
          },
        ],
      },
    };
    const pdf = await saved(await drawTranscriptCover(modelOf([group]), settingsOf()));
    qpdfCheck(pdf);
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    expect(text).toContain(
      `The phone lists this group chat under the group's own address, ${address}, rather than its members' phone numbers.`,
    );
  });
});

describe('the volume cover', () => {
  // Page numbers are given as plain numbers and must print grouped, 1204 as 1,204. The range of
  // messages is passed in as ready text.
  it('is one page saying what the volume holds and about 20 MB', async () => {
    const layout = await drawVolumeCover(settingsOf(), {
      number: 2,
      of: 3,
      first: 1204,
      last: 2410,
      holds: 'MSG-004 to MSG-130',
    });
    const pdf = await saved(layout);
    qpdfCheck(pdf);
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    expect(layout.pages).toHaveLength(1);
    for (const part of [
      'Kestrelmark Text message transcript Transcript T5830 · Volume 2 of 3',
      'Pages 1,204 to 2,410',
      'Messages MSG-004 to MSG-130',
      'This transcript is in 3 volumes, each a PDF file of its own, since each file is kept to about 20 MB.',
      'Page 1 is in Volume 1.',
    ]) {
      expect(text).toContain(part);
    }
  });

  // The name is repeated to 8,000 characters, far more than one page can hold. The cover must
  // reject with an error instead of adding a page.
  it('refuses to take more than one page', async () => {
    const settings = settingsOf({
      pdfFor: { kind: 'person', shownAs: 'Ann '.repeat(2000), conversation: 1 },
    });
    await expect(
      drawVolumeCover(settings, { number: 2, of: 2, first: 5, last: 9, holds: 'no messages' }),
    ).rejects.toThrow('a volume cover took more than one page');
  });
});

describe('keepInitials', () => {
  // The space before a single capital and its full stop becomes a no-break space, so a line can't
  // end between a name and its initial. This also holds before a comma or at the end of the title.
  // "Dr.", the run "Q.E.D." and a lowercase "b." stay as they are.
  it.each([
    ['Text messages with John Q. Public', 'Text messages with John\u00a0Q. Public'],
    ['Ann B., Cy D.', 'Ann\u00a0B., Cy\u00a0D.'],
    ['Ends with Ann B.', 'Ends with Ann\u00a0B.'],
    ['Dr. Who and Q.E.D.', 'Dr. Who and Q.E.D.'],
    ['Ann b. Lee', 'Ann b. Lee'],
  ])('%j keeps its initials: %j', (title, kept) => {
    expect(keepInitials(title)).toBe(kept);
  });
});
