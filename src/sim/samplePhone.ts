/*
 * A deterministic phone to try the app on: contacts, one-to-one texts with numbers written in
 * several forms, group MMS with pictures, emoji, an RCS group whose chat messages only the
 * texting app may read, a business sender and a sender with no number. The same call always
 * gives the same phone, so tests and the sim page can name its conversations.
 */

/** An 8 by 8 JPEG picture. */
const SAMPLE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAXEAEAAwAAAAAAAAAAAAAAAAAAFmKh/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAZEQACAwEAAAAAAAAAAAAAAAAAUgQFFRb/2gAMAwEAAhEDEQA/AK0fpgCR6ixccxIin//Z';

/** A 4 by 4 PNG picture. */
const SAMPLE_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAEAQMAAACTPww9AAAAA1BMVEXgYDqtaV9vAAAAC0lEQVQI12NggAAAAAgAAS8g3TEAAAAASUVORK5CYII=';

export interface SampleContact {
  readonly name: string;
  readonly numbers: readonly string[];
  /** Base64 of the contact's thumbnail, when it has one. */
  readonly photo?: string;
}

export interface SampleAttachment {
  readonly contentType: string;
  readonly fileName: string;
  readonly base64: string;
}

export interface SampleMessage {
  readonly ms: number;
  readonly incoming: boolean;
  /** The sender of an incoming message; the owner's number for an outgoing one. */
  readonly from: string;
  readonly kind: 'sms' | 'mms' | 'rcs';
  readonly text: string | null;
  readonly attachments: readonly SampleAttachment[];
  /** Whether an app other than the default texting app may read it. */
  readonly readable: boolean;
}

export interface SampleThread {
  readonly threadId: number;
  /** The other people of the conversation, as the phone writes their addresses. */
  readonly addresses: readonly string[];
  readonly messages: readonly SampleMessage[];
  /** Listed only while the app holds the texting role, as chats the store hides otherwise. */
  readonly roleOnly?: boolean;
  /** Listed as one more thread of the conversation of this thread id, not on its own. */
  readonly joins?: number;
  /** The store cannot tie it to people: listed among the unresolved threads. */
  readonly unresolved?: boolean;
}

/** The phone as its captures' header records it. */
export interface SampleDevice {
  readonly manufacturer: string;
  readonly model: string;
  readonly androidVersion: string;
}

export interface SamplePhone {
  /** The phone the captures name; the sample phone's own when absent. */
  readonly device?: SampleDevice;
  readonly owner: { readonly name: string; readonly number: string };
  readonly contacts: readonly SampleContact[];
  readonly threads: readonly SampleThread[];
}

const START = Date.UTC(2026, 2, 2, 14, 0, 0);
const HOUR = 3600000;

const CONTACTS: readonly SampleContact[] = [
  { name: 'Ann Ridley', numbers: ['+1 (202) 555-0143'], photo: SAMPLE_PNG_BASE64 },
  { name: 'Marcus Bell', numbers: ['2025550144'] },
  { name: 'José Alvarez', numbers: ['1-202-555-0145'], photo: SAMPLE_JPEG_BASE64 },
  { name: 'Priya Natarajan', numbers: ['202.555.0146'] },
  { name: 'Dana Whitfield', numbers: ['+12025550147'] },
  { name: 'Theo Brandt', numbers: ['+44 20 7946 0958'] },
  { name: 'Grace Okafor', numbers: ['(312) 555-0110'] },
  { name: 'Liam Chen', numbers: ['312-555-0111'] },
  { name: 'Sofia Rossi', numbers: ['+1 312 555 0112'] },
  { name: 'Noah Fischer', numbers: ['3125550113'] },
  { name: 'Emma Lindqvist', numbers: ['+46 70 123 45 67'] },
  { name: 'Oliver Grant', numbers: ['(415) 555-0120'] },
  { name: 'Mia Kowalski', numbers: ['415-555-0121'] },
  { name: 'Lucas Moreau', numbers: ['+14155550122'] },
  { name: 'Ava Thompson', numbers: ['415.555.0123'] },
  { name: 'Ethan Park', numbers: ['(646) 555-0130'] },
  { name: 'Chloe Dubois', numbers: ['646 555 0131'] },
  { name: 'Ruth Abernathy', numbers: ['+1 (646) 555-0132', '6465550133'] },
];

const LINES = [
  'Running late, be there in 10',
  'Can you send me the address?',
  'Thanks so much! 🙏',
  'Sounds good 👍',
  'Did you see the email from the landlord?',
  'I paid my half of the rent today.',
  'Call me when you get a chance.',
  'Happy birthday!! 🎉🎂',
  'The kids are at my place this weekend.',
  'Please stop texting me after 10 pm.',
  'Ok',
  'Here’s the receipt for the repairs.',
  'Are we still on for Thursday?',
  'I never agreed to that.',
  'Love you ❤️',
  'Flight lands at 6:40, terminal B ✈️',
  'Can we talk about this in person?',
  'Got it, thanks.',
  'See you soon 😊',
  'The contractor said Monday at the earliest.',
];

// A small linear congruential generator: the same phone on every run.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** A small packaged picture as a message attachment. */
export function picture(kind: 'jpeg' | 'png', name: string): SampleAttachment {
  return kind === 'jpeg'
    ? { contentType: 'image/jpeg', fileName: `${name}.jpg`, base64: SAMPLE_JPEG_BASE64 }
    : { contentType: 'image/png', fileName: `${name}.png`, base64: SAMPLE_PNG_BASE64 };
}

/** The sample phone; every call gives an equal, fresh value. */
export function samplePhone(): SamplePhone {
  const owner = { name: 'Sam Sample', number: '+12025550100' };
  const random = seeded(20260302);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const threads: SampleThread[] = [];
  let clock = START;

  const thread = (
    addresses: readonly string[],
    count: number,
    make: (i: number, from: string, incoming: boolean) => Partial<SampleMessage> = () => ({}),
  ) => {
    const messages: SampleMessage[] = [];
    for (let i = 0; i < count; i++) {
      clock += Math.floor(random() * 6 * HOUR) + 60000;
      const incoming = random() < 0.55;
      const from = incoming ? pick(addresses) : owner.number;
      messages.push({
        ms: clock,
        incoming,
        from,
        kind: addresses.length > 1 ? 'mms' : 'sms',
        text: pick(LINES),
        attachments: [],
        readable: true,
        ...make(i, from, incoming),
      });
    }
    threads.push({ threadId: threads.length + 1, addresses, messages });
  };

  // One-to-one texts, one per contact, with the numbers in the forms the contacts hold them.
  for (const contact of CONTACTS) {
    thread([contact.numbers[0] as string], 3 + Math.floor(random() * 10));
  }
  // A long conversation, for paging and progress.
  thread(['+1 (202) 555-0143'], 240, (i) => (i % 37 === 5 ? { text: 'Thanks so much! 🙏🏽' } : {}));
  // Group MMS with pictures.
  thread(['2025550144', '202.555.0146', '+1 312 555 0112'], 14, (i) =>
    i % 4 === 1
      ? { attachments: [picture('jpeg', `IMG_20260${i}`)], text: i % 8 === 1 ? null : 'Look!' }
      : {},
  );
  thread(['(415) 555-0120', '415-555-0121'], 8, (i) =>
    i === 2 ? { attachments: [picture('png', 'screenshot')], text: 'screenshot attached' } : {},
  );
  // An RCS group: its chat messages only the default texting app may read.
  thread(['+14155550122', '415.555.0123', '(646) 555-0130', '646 555 0131'], 12, () => ({
    kind: 'rcs',
    readable: false,
  }));
  // Emoji only, flags and skin tones included.
  thread(['+46 70 123 45 67'], 6, (i) => ({
    text: ['🇸🇪', '👋🏻', '😂😂', '👨‍👩‍👧‍👦', '🎉', '❤️‍🔥'][i] ?? '🙂',
  }));
  // Numbers with no contact, in several forms.
  thread(['(555) 010-0199'], 2);
  thread(['+1 212-555-0161'], 3);
  thread(['+33 1 23 45 67 89'], 2);
  // A business sender and short codes.
  thread(['AGENT7f3k2m9q8x1w4z6p0Bank'], 4, () => ({
    incoming: true,
    from: 'AGENT7f3k2m9q8x1w4z6p0Bank',
    kind: 'rcs',
    text: 'Your verification code is 482913. Do not share it.',
  }));
  thread(['72975'], 3, () => ({
    incoming: true,
    from: '72975',
    text: 'Your package was delivered.',
  }));
  // A sender the phone could not name.
  thread(['insert-address-token UNKNOWN_SENDER'], 1, () => ({
    incoming: true,
    from: 'insert-address-token UNKNOWN_SENDER',
  }));

  return { owner, contacts: CONTACTS, threads };
}
