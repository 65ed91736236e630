/*
 * Checks which badge stands beside a message: a contact photo, a coloured initial or a bare
 * outline. The helpers build the conversation, the photo choice and the store of photo files
 * separately, so a case can make them disagree in one respect and see the badge step down from
 * photo to initial. The first group gives every case a fresh layout, while the last test keeps one
 * layout for six messages to count store reads and image objects. The photo bytes come from the
 * sample phone's contacts, so they are images the PDF can really embed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attachmentPath } from '../../archive/store/attachmentPath';
import { samplePhone } from '../../sim/samplePhone';
import { filesStore, sha256Of } from '../attachments/archiveFiles.testkit';
import type { AttachmentLoader } from '../attachments/attachmentLoader';
import { makeAttachmentLoader } from '../attachments/attachmentLoader';
import type { ContactPhotoRecord } from '../model/contactsOfEntry';
import type { ContactPhotoChoice } from '../model/exportModel';
import { drawBadge } from '../pdf/badge';
import { PdfLayout } from '../pdf/pdfLayout';
import { qpdfCheck, testFonts } from '../pdf/pdfTools.testkit';
import { exportConversation, messageSeenBy, named, participant } from './peopleFixtures.testkit';
import { drawnImageObjects } from './drawnImages.testkit';
import { ownerAvatar, senderAvatar } from './senderAvatar';

const fonts = testFonts(false);
const newLayout = () => PdfLayout.create(fonts, 'Badges', Date.UTC(2026, 2, 2), false);
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const sample = samplePhone();
const PNG = fromBase64(sample.contacts.find((c) => c.name === 'Ann Ridley')!.photo!);
const JPEG = fromBase64(sample.contacts.find((c) => c.name === 'José Alvarez')!.photo!);

const ANN = '+1 (202) 555-0143';
const JOSE = '1-202-555-0145';

function photoRecord(
  bytes: Uint8Array,
  over: Partial<ContactPhotoRecord> = {},
): ContactPhotoRecord {
  // The type is chosen by identity with the JPEG constant: a copy of those bytes, or text that is
  // no picture, is recorded as image/png. Size and hash are taken from the bytes given, so a
  // record is truthful unless `over` says otherwise.
  return {
    contact: 0,
    contacts: 1,
    accountType: null,
    mimeType: null,
    contentType: bytes === JPEG ? 'image/jpeg' : 'image/png',
    size: bytes.length,
    sha256: sha256Of(bytes),
    valid: true,
    ...over,
  };
}

function choiceFor(
  address: string,
  photo: ContactPhotoRecord | null,
  source = 1,
): ContactPhotoChoice {
  // The key is built by the same `named` helper as the senders' keys, because senderAvatar finds a
  // choice by comparing the two. A null photo still makes an entry, which differs from having no
  // entry in `photos`.
  return {
    key: named(address, null).key,
    source,
    address,
    shown: photo === null ? { kind: 'none' } : { kind: 'photo', photo, why: { kind: 'one' } },
    bySource: [],
  };
}

/** Ann named by S-1 and S-2, with the photo choice given. */
function annWith(choice: ContactPhotoChoice | null, name = 'Ann Ridley') {
  const ann = named(ANN, name);
  return exportConversation({
    participants: [participant(ANN, [name])],
    messages: [
      messageSeenBy(1, [
        { source: 1, from: [ann] },
        { source: 2, from: [ann] },
      ]),
    ],
    photos: choice === null ? [] : [choice],
  });
}

/**
 * The path comes from the record and the content from the bytes beside it, so a pair that does not
 * belong together puts the wrong content under a photo's path.
 */
const storeHolding = (files: [ContactPhotoRecord, Uint8Array][]) =>
  filesStore(new Map(files.map(([p, bytes]) => [attachmentPath(p.sha256, p.contentType), bytes])));

describe('the badge beside a received message', () => {
  let layout: PdfLayout;
  // Loaded photos are kept per layout. With a shared layout, the photo embedded by the first case
  // could answer a later case whose store is empty.
  beforeEach(async () => {
    layout = await newLayout();
  });

  const png = photoRecord(PNG);
  const loaderOf = (files: [ContactPhotoRecord, Uint8Array][]) =>
    makeAttachmentLoader(storeHolding(files).store);
  // A loader is a function that also carries `plan`, hence Object.assign. This one answers every
  // hash with null bytes, as for a file that is not read.
  const tooLarge: AttachmentLoader = Object.assign(
    async (sha256: string) => ({ sha256, bytes: null }),
    { plan: async () => null },
  );
  const notAPicture = new TextEncoder().encode('not a picture');

  // All but the first row break one link on the way to the photo and must still give the initial,
  // never an error. The row with an invalid photo keeps the right file in the store, so only the
  // flag can turn it down. The row with source 3 fails on the name check, as annWith has the name
  // recorded by sources 1 and 2 alone.
  it.each<[string, ContactPhotoChoice | null, AttachmentLoader, string]>([
    ['a proven photo', choiceFor(ANN, png), loaderOf([[png, PNG]]), 'photo'],
    ['no photo chosen', choiceFor(ANN, null), loaderOf([]), 'initial'],
    ['no photo entry', null, loaderOf([]), 'initial'],
    ['a photo missing from the store', choiceFor(ANN, png), loaderOf([]), 'initial'],
    ['other bytes than the photo', choiceFor(ANN, png), loaderOf([[png, JPEG]]), 'initial'],
    ['a photo too large to read', choiceFor(ANN, png), tooLarge, 'initial'],
    [
      'a photo that cannot be embedded',
      choiceFor(ANN, photoRecord(notAPicture)),
      loaderOf([[photoRecord(notAPicture), notAPicture]]),
      'initial',
    ],
    [
      'a photo not valid in its snapshot',
      choiceFor(ANN, photoRecord(PNG, { valid: false })),
      loaderOf([[png, PNG]]),
      'initial',
    ],
    [
      'a photo of a source that did not record the shown name',
      choiceFor(ANN, png, 3),
      loaderOf([[png, PNG]]),
      'initial',
    ],
  ])('%s gives a %s badge', async (_name, choice, load, kind) => {
    const conversation = annWith(choice);
    const message = conversation.messages[0]!.entry.message;
    const avatar = await senderAvatar(layout, conversation, message, {}, load);
    expect(avatar.kind).toBe(kind);
    if (avatar.kind === 'initial') expect(avatar.letter).toBe('A');
  });

  it.each([
    ['names left out', 'Ann Ridley', { namesLeftOut: true as const }],
    ['a sender without a name', null, {}],
    ['a name with no letter the fonts draw', '王小明', {}],
    ['a blank name', '  ', {}],
  ])('%s gives an outline', async (_name, name, settings) => {
    // The sources record the name "x" while the message below carries the name under test. The
    // photo is therefore not allowed beside that name, and a name without a drawable letter falls
    // through to the outline instead of being rescued by the photo.
    const conversation = annWith(choiceFor(ANN, png), 'x');
    const message = {
      ...conversation.messages[0]!.entry.message,
      from: [named(ANN, name)],
    };
    const avatar = await senderAvatar(
      layout,
      conversation,
      message,
      settings,
      loaderOf([[png, PNG]]),
    );
    expect(avatar).toEqual({ kind: 'outline' });
  });

  it('gives a sender with no address at all an outline', async () => {
    const conversation = annWith(null);
    // With an empty `from` there is no first sender, so neither a name nor a key exists to look up
    // or colour by.
    const message = { ...conversation.messages[0]!.entry.message, from: [] };
    expect(await senderAvatar(layout, conversation, message, {}, loaderOf([]))).toEqual({
      kind: 'outline',
    });
  });

  // The name is trimmed before its letter is taken, so "  sam " gives "S". A blank name does not
  // fall back to the number, and leaving names out wins over a name that is set.
  it.each([
    [{ whosePhone: { name: '  sam ', number: '' } }, 'initial'],
    [{ whosePhone: { name: ' ', number: '202-555-0100' } }, 'outline'],
    [{}, 'outline'],
    [{ namesLeftOut: true as const, whosePhone: { name: 'Sam', number: '' } }, 'outline'],
  ])('the owner badge of %j is an %s', (settings, kind) => {
    const avatar = ownerAvatar(layout, settings);
    expect(avatar.kind).toBe(kind);
    if (avatar.kind === 'initial') expect(avatar.letter).toBe('S');
  });
});

describe('contact photos in one layout', () => {
  it('embeds each sample photo once, read once, however many badges it stands in', async () => {
    const png = photoRecord(PNG);
    const jpeg = photoRecord(JPEG);
    const { store, reads } = storeHolding([
      [png, PNG],
      [jpeg, JPEG],
    ]);
    const load = makeAttachmentLoader(store);
    const ann = named(ANN, 'Ann Ridley');
    const jose = named(JOSE, 'José Alvarez');
    const conversation = exportConversation({
      participants: [participant(ANN, ['Ann Ridley']), participant(JOSE, ['José Alvarez'])],
      messages: [1, 2, 3, 4, 5, 6].map((n) =>
        messageSeenBy(n, [{ source: 1, from: [n % 2 === 1 ? ann : jose] }]),
      ),
      photos: [choiceFor(ANN, png), choiceFor(JOSE, jpeg)],
    });
    const layout = await newLayout();
    // Asked together and one after another, over two pages.
    const first = await Promise.all(
      conversation.messages
        .slice(0, 2)
        .map((m) => senderAvatar(layout, conversation, m.entry.message, {}, load)),
    );
    const avatars = [...first];
    for (const m of conversation.messages.slice(2)) {
      avatars.push(await senderAvatar(layout, conversation, m.entry.message, {}, load));
    }
    // Indexes 0 to 2 land on the first page and 3 to 5 on the second, at heights falling from 700
    // to 500, which proves an image is shared across pages too.
    avatars.forEach((avatar, i) => {
      if (i === 3) layout.newPage();
      drawBadge(layout, avatar, 90, 700 - 40 * i, 12);
    });
    expect(avatars.map((a) => a.kind)).toEqual(Array(6).fill('photo'));
    expect(reads).toHaveLength(2);

    // Without object streams the image objects stay directly in the file, outside any compressed
    // container.
    const pdf = await layout.pdf.save({ useObjectStreams: false });
    qpdfCheck(pdf);
    const objects = drawnImageObjects(pdf);
    expect(objects).toHaveLength(6);
    // Six drawings that point to two distinct objects mean that each photo was embedded once.
    expect(new Set(objects).size).toBe(2);

    // An embedded image belongs to one PDF document, so a new layout must load the photo again:
    // the count goes from 2 to 3.
    const other = await newLayout();
    await senderAvatar(other, conversation, conversation.messages[0]!.entry.message, {}, load);
    expect(reads).toHaveLength(3);
  });
});
