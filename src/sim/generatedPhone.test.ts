/*
 * Checks phones built to order: from an options object with exact counts, and from a page's query
 * string, where absent or refused numbers fall back to defaults. The phone's device is then
 * followed through the capture writer into the header of the written file, with the sample phone
 * as the contrast.
 */
import { describe, expect, it } from 'vitest';
import { sampleCaptureFiles } from './captureWriter';
import { generatedPhone, generatedPhoneOf } from './generatedPhone';
import { samplePhone } from './samplePhone';

describe('the generated phone', () => {
  it('holds as many conversations and messages as asked, a share with pictures', () => {
    const phone = generatedPhone({ conversations: 40, messages: 5, pictures: 0.1 });
    expect(phone.threads).toHaveLength(40);
    expect(phone.contacts).toHaveLength(40);
    expect(phone.threads.every((t) => t.messages.length === 5)).toBe(true);
    const messages = phone.threads.flatMap((t) => t.messages);
    // The share is met exactly: 40 conversations of 5 messages make 200, and 0.1 of those is 20.
    expect(messages.filter((m) => m.attachments.length > 0)).toHaveLength(20);
    expect(new Set(phone.threads.map((t) => t.addresses[0])).size).toBe(40);
    // A second call must build a deeply equal phone, so nothing in it may vary from one call to
    // the next.
    expect(generatedPhone({ conversations: 40, messages: 5, pictures: 0.1 })).toEqual(phone);
  });

  // Null means the search asks for no generated phone. A refused count gives the default 20 and is
  // not clamped: 0, 1e3 and 999999 all end there.
  it.each<[string, number | null]>([
    ['', null],
    ['?phone=sample', null],
    ['?phone=generated', 20],
    ['?phone=generated&conversations=3', 3],
    ['?phone=generated&conversations=0', 20],
    ['?phone=generated&conversations=1e3', 20],
    ['?phone=generated&conversations=999999', 20],
  ])('%s gives %s conversations', (search, count) => {
    expect(generatedPhoneOf(search)?.threads.length ?? null).toBe(count);
  });

  // The name is the phone's archive folder and its device: two phones sharing one would merge
  // their people in one working copy.
  it('names itself from its numbers, the same for the same numbers and none shared', () => {
    // The first two rows share a name because the second spells out the defaults. A zero picture
    // share is left out of the name, and 0.10 is printed as 0.1.
    const searches = [
      ['?phone=generated', 'Generated Phone 20×3'],
      ['?phone=generated&conversations=20&messages=3&pictures=0', 'Generated Phone 20×3'],
      ['?phone=generated&conversations=2000&messages=3', 'Generated Phone 2000×3'],
      ['?phone=generated&conversations=3&messages=2000', 'Generated Phone 3×2000'],
      [
        '?phone=generated&conversations=2000&messages=3&pictures=0.10',
        'Generated Phone 2000×3, pictures 0.1',
      ],
      [
        '?phone=generated&conversations=2000&messages=3&pictures=0.2',
        'Generated Phone 2000×3, pictures 0.2',
      ],
    ];
    for (const [search, name] of searches) {
      expect(generatedPhoneOf(search!)?.device.model).toBe(name);
    }
  });

  it('names its device in the header of each capture, the sample phone its own', () => {
    const deviceOf = (phone: ReturnType<typeof samplePhone>) => {
      const files = sampleCaptureFiles(phone.threads[0]!, phone, 0, {
        names: true,
        captureId: 'c1',
        batchId: 'b1',
      });
      // The header is the capture's first line, a JSON object that can be parsed without reading
      // the rest.
      const header = new TextDecoder().decode(files.capture).split('\n')[0]!;
      return (JSON.parse(header) as { device: unknown }).device;
    };
    expect(deviceOf(generatedPhone({ conversations: 2, messages: 4, pictures: 0 }))).toEqual({
      manufacturer: 'Simulated',
      model: 'Generated Phone 2×4',
      androidVersion: '15',
    });
    // A different device through the same helper shows that the header follows the phone passed
    // in.
    expect(deviceOf(samplePhone())).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      androidVersion: '15',
    });
  });
});
