/*
 * Checks how `ContactPhotoService` turns the phone's thumbnail answers into data URLs or null and
 * remembers them per address. Each test gets a new service and a simulated `MessageStore` that
 * answers from a table; two of them also count the native calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentPhone } from '../../sim/testPhone';
import { ContactPhotoService } from './contactPhoto';

let photos: ContactPhotoService;
beforeEach(() => {
  photos = new ContactPhotoService();
});
const contactPhoto = (address: string) => photos.contactPhoto(address);
const knownContactPhoto = (address: string) => photos.knownContactPhoto(address);

/** Replaces the phone's MessageStore with one that answers thumbnails from a table. */
function thumbnails(answers: Record<string, unknown>, wait?: Promise<void>): void {
  currentPhone().addPlugin({
    name: 'MessageStore',
    methods: {
      contactThumbnail: async (o) => {
        // Holds every answer back until the test lets go; with no `wait` it goes on at once.
        await wait;
        return answers[String(o['address'])] ?? {};
      },
    },
  });
}

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQ==';

describe('contactPhoto', () => {
  // The answer carries no picture type, so the type in the URL has to follow from the data itself.
  // Data that is not well-formed base64 text must end as null.
  it.each([
    ['a PNG', 'p1', { data: PNG }, `data:image/png;base64,${PNG}`],
    ['a JPEG', 'p2', { data: JPEG }, `data:image/jpeg;base64,${JPEG}`],
    ['no data', 'p3', {}, null],
    ['empty data', 'p4', { data: '' }, null],
    ['data that is not base64', 'p5', { data: 'iVBOR") url(x' }, null],
    ['base64 with bad padding', 'p6', { data: 'iVBORw0=AA' }, null],
    ['data that is not text', 'p7', { data: 42 }, null],
  ])('gives %s as a picture address or null', async (_name, address, answer, picture) => {
    thumbnails({ [address]: answer });
    await expect(contactPhoto(address)).resolves.toBe(picture);
    expect(knownContactPhoto(address)).toBe(picture);
  });

  it('makes one native call for parallel and later asks of one address', async () => {
    // A promise's executor runs at once, so `release` is already the real resolver before the
    // first ask.
    let release = (): void => {};
    thumbnails({ q1: { data: PNG } }, new Promise((r) => (release = r)));
    const first = contactPhoto('q1');
    const second = contactPhoto('q1');
    // `undefined` means not yet known, while null means asked and no picture.
    expect(knownContactPhoto('q1')).toBeUndefined();
    release();
    expect(await first).toBe(await second);
    await contactPhoto('q1');
    expect(currentPhone().callsOf('MessageStore', 'contactThumbnail')).toHaveLength(1);
  });

  it('gives null for a failed call and does not ask again', async () => {
    thumbnails({ q2: { data: PNG } });
    currentPhone().fail('MessageStore', 'contactThumbnail', 'UNKNOWN');
    await expect(contactPhoto('q2')).resolves.toBeNull();
    await expect(contactPhoto('q2')).resolves.toBeNull();
    // One call after two asks shows that a failure is remembered like an answer.
    expect(currentPhone().callsOf('MessageStore', 'contactThumbnail')).toHaveLength(1);
  });
});
