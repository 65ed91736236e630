import {
  picture,
  samplePhone,
  type SampleDevice,
  type SampleMessage,
  type SamplePhone,
  type SampleThread,
} from './samplePhone';

export interface GeneratedPhoneShape {
  readonly conversations: number;
  /** Messages in each conversation. */
  readonly messages: number;
  /** The share of messages, 0 to 1, that carry a picture. */
  readonly pictures: number;
}

const START = Date.UTC(2026, 0, 5, 9, 0, 0);
const MINUTE = 60000;

/** A generated phone names itself from its numbers, as "Generated Phone 2000×3". */
export function generatedPhoneName(shape: GeneratedPhoneShape): string {
  const name = `Generated Phone ${shape.conversations}×${shape.messages}`;
  return shape.pictures > 0 ? `${name}, pictures ${shape.pictures}` : name;
}

/**
 * A phone of as many one-to-one conversations as asked, each with a contact of its own and the
 * same number of messages, a share of them with a picture: for trying the app on a large phone.
 * The same shape always gives the same phone, named as no other shape is.
 */
export function generatedPhone(shape: GeneratedPhoneShape): SamplePhone & {
  readonly device: SampleDevice;
} {
  const base = samplePhone();
  const contacts = [];
  const threads: SampleThread[] = [];
  const every = shape.pictures > 0 ? Math.max(1, Math.round(1 / shape.pictures)) : 0;
  let clock = START;
  for (let n = 0; n < shape.conversations; n++) {
    const number = `+1202${String(5_000_000 + n).padStart(7, '0')}`;
    contacts.push({ name: `Person ${n + 1}`, numbers: [number] });
    const messages: SampleMessage[] = [];
    for (let i = 0; i < shape.messages; i++) {
      clock += MINUTE;
      const incoming = i % 2 === 0;
      const withPicture = every > 0 && (n * shape.messages + i) % every === 0;
      messages.push({
        ms: clock,
        incoming,
        from: incoming ? number : base.owner.number,
        kind: withPicture ? 'mms' : 'sms',
        text: `Message ${i + 1} with person ${n + 1}`,
        attachments: withPicture ? [picture('jpeg', `IMG_${n}_${i}`)] : [],
        readable: true,
      });
    }
    threads.push({ threadId: n + 1, addresses: [number], messages });
  }
  const device = {
    manufacturer: 'Simulated',
    model: generatedPhoneName(shape),
    androidVersion: '15',
  };
  return { device, owner: base.owner, contacts, threads };
}

const whole = (text: string | null, least: number, most: number): number | null => {
  if (text === null || !/^[0-9]{1,6}$/.test(text)) return null;
  const value = Number(text);
  return value >= least && value <= most ? value : null;
};

/** The generated phone an address asks for (`?phone=generated&conversations=…`), or null. */
export function generatedPhoneOf(search: string): ReturnType<typeof generatedPhone> | null {
  const params = new URLSearchParams(search);
  if (params.get('phone') !== 'generated') return null;
  const share = Number(params.get('pictures') ?? '0');
  return generatedPhone({
    conversations: whole(params.get('conversations'), 1, 20000) ?? 20,
    messages: whole(params.get('messages'), 1, 10000) ?? 3,
    pictures: Number.isFinite(share) && share >= 0 && share <= 1 ? share : 0,
  });
}
