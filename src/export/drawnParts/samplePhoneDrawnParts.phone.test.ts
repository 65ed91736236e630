/*
 * Draws the conversations of a saved sample phone into PDF parts, joins them in memory and checks
 * the text and images read back from the result. Each test saves the conversations first;
 * joinedParts then loads the checked model from that archive, applies the names mode, draws part
 * after part and returns the joined bytes with the model. The saved phone is shared by the tests,
 * so saving has to come before joinedParts in each of them.
 */
import { describe, expect, it } from 'vitest';
import { dropboxArchiveStore } from '../../services/archive/dropboxArchiveStore';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { currentPhone } from '../../sim/testPhone';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import { pdfImagesList } from '../attachments/pagePictures.testkit';
import { loadCheckedModel } from '../checkedModel/loadCheckedModel';
import { applyNamesMode } from '../model/applyNamesMode';
import type { ExportModel } from '../model/exportModel';
import { numberedId } from '../model/numberedId';
import { zoneFormats } from '../pdf/zoneFormats';
import type { ByteSink } from '../pdf/pdfJoiner';
import { PdfJoiner } from '../pdf/pdfJoiner';
import { pdfText, qpdfCheck } from '../pdf/pdfTools.testkit';
import { drawConversationPart } from './drawConversationPart';
import { settingsOf } from './drawnPartFixtures.testkit';
import { savedSamplePhone } from '../savedSamplePhone.testkit';

class MemorySink implements ByteSink {
  private readonly chunks: Uint8Array[] = [];
  async write(bytes: Uint8Array): Promise<void> {
    // Keeps a copy, so a caller that reuses its buffer after write cannot change bytes already
    // taken.
    this.chunks.push(bytes.slice());
  }
  bytes(): Uint8Array {
    const out = new Uint8Array(this.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    // The offset is the total before this chunk: with chunks of 3 and 2 bytes, at becomes 3 and
    // the first lands at 0, then at becomes 5 and the second lands at 3.
    for (const c of this.chunks) out.set(c, (at += c.length) - c.length);
    return out;
  }
}

const saved = savedSamplePhone();

async function joinedParts(
  namesLeftOut: boolean,
): Promise<{ pdf: Uint8Array; model: ExportModel }> {
  const store = dropboxArchiveStore(saved.services);
  // The flag goes into both the model and the drawing settings; it is turned round here because
  // applyNamesMode is given whether names are shown.
  const model = applyNamesMode(await loadCheckedModel(store), !namesLeftOut);
  const load = makeAttachmentLoader(store);
  const settings = settingsOf(namesLeftOut ? { namesLeftOut: true } : {});
  const sink = new MemorySink();
  const joiner = new PdfJoiner(sink);
  await joiner.start();
  const pages: number[] = [];
  for (const conversation of model.conversations) {
    // A conversation with no parts is still drawn once, as part 0.
    for (let part = 0; part < Math.max(1, conversation.parts.length); part++) {
      const layout = await drawConversationPart(conversation, model, settings, load, part);
      pages.push(...(await joiner.addPiece(layout.pdf)));
    }
  }
  await joiner.finish({
    pages,
    bookmarks: [],
    info: { title: 'Transcript T5830', subject: 'Messages', keywords: 'T5830', created: 0 },
  });
  return { pdf: sink.bytes(), model };
}

/** Where each text is found in order, each after the one before; fails naming the first missing. */
function expectInOrder(text: string, wanted: readonly string[]): void {
  // The search resumes after each match, so a sender wanted twice has to be printed twice.
  let at = 0;
  for (const expected of wanted) {
    const found = text.indexOf(expected, at);
    if (found < 0) throw new Error(`not found in order: ${expected}`);
    at = found + expected.length;
  }
}

/**
 * The PDF breaks lines at other places than the message does, so both sides are compared with each
 * run of white space as one space.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('drawn parts of the sample phone, joined', () => {
  it('draws every sender line, time line and body in order, the pictures at 72 ppi', async () => {
    await saved.saveEveryConversation();
    const { pdf, model } = await joinedParts(false);
    qpdfCheck(pdf);
    const text = flat(pdfText(pdf, '-raw'));
    const formats = zoneFormats(settingsOf().timeZone);
    const wanted: string[] = [];
    let emoji = 0;
    for (const conversation of model.conversations) {
      for (const m of conversation.messages) {
        const record = m.entry.message;
        const sender = record.direction === 'incoming' ? (record.from[0]?.name ?? null) : null;
        if (sender !== null) wanted.push(sender);
        const ms = record.timestampMs!;
        wanted.push(
          `${formats.date(ms)} · ${formats.leanTime(ms, true)} · ${numberedId('message', m.number)}`,
        );
        if (record.body !== null && record.body.trim() !== '') wanted.push(flat(record.body));
        if (/\p{Extended_Pictographic}/u.test(record.body ?? '')) emoji += 1;
      }
    }
    // Without an emoji message in the sample, the order check would pass without touching how
    // emoji are drawn.
    expect(emoji).toBeGreaterThan(0);
    expectInOrder(text, wanted);
    expect(text).toContain('Ann Ridley, 202-555-0143 · ');
    expect(text).toContain('End of transcript T5830: ');
    const sizes = pdfImagesList(pdf)
      .filter((i) => i.type !== 'smask')
      .map((i) => `${i.width}x${i.height}@${i.xPpi}`);
    expect(sizes).toEqual(expect.arrayContaining(['8x8@72', '4x4@72']));
  }, 30_000);

  it('leaves no contact name with names off', async () => {
    await saved.saveEveryConversation();
    const hidden = pdfText((await joinedParts(true)).pdf, '-raw');
    // This line and the next show that text was read back, so the missing names below cannot come
    // from an empty result.
    expect(hidden).toContain(' · MSG-001');
    expect(hidden).toContain('End of transcript T5830: ');
    expect(hidden).not.toMatch(/Ann|Ridley|José|Marcus|Priya|Sofia/);
  }, 30_000);

  it('says "Photo not available" for a picture changed in Dropbox and draws the rest', async () => {
    await saved.saveEveryConversation();
    const sim = simDropboxOf(currentPhone());
    const parts = await sim.folderStore.list(sim.archiveFilePath('originals/parts/'));
    const jpeg = parts.find((p) => p.endsWith('.jpg'));
    expect(jpeg).toBeDefined();
    // seed is given a path inside the archive, so the length of the archive root is cut off the
    // listed path.
    await sim.seed(jpeg!.slice(sim.archiveFilePath('').length), 'another picture');
    const { pdf } = await joinedParts(false);
    qpdfCheck(pdf);
    const text = pdfText(pdf, '-raw');
    expect(text).toContain('Photo not available');
    expect(text).toContain('End of transcript T5830: ');
    const sizes = pdfImagesList(pdf)
      .filter((i) => i.type !== 'smask')
      .map((i) => `${i.width}x${i.height}`);
    expect(sizes).toContain('4x4');
  }, 30_000);
});
