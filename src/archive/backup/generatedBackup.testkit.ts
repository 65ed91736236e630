const encoder = new TextEncoder();

export interface GeneratedBackupOptions {
  readonly seed: number;
  readonly messages: number;
  readonly conversations: number;
  /** The first message's number: two backups drawn with overlapping numbers share messages. */
  readonly from?: number;
  /** Leave pictures' bytes out, as a backup made without them does. */
  readonly withoutPictureBytes?: boolean;
}

/** A small seeded generator, so that message n reads the same in every backup. */
function draw(seed: number, n: number): () => number {
  let state = (Math.imul(seed, 0x9e3779b1) ^ Math.imul(n + 1, 0x85ebca6b)) >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return (state >>> 8) / 16777216;
  };
}

const escaped = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/\n/g, '&#10;');

const words = ['see', 'you', 'at', 'five', 'ok?', 'Bye', 'café', '😄', 'A&B', '"quoted"', '<3'];

function address(k: number): string {
  return `+1202555${String(1000 + k).padStart(4, '0')}`;
}

/** The element of message n: most conversations drawn from a few large ones. */
function element(options: GeneratedBackupOptions, n: number): string {
  const random = draw(options.seed, n);
  const conversation = Math.floor(random() ** 2 * options.conversations);
  const group = conversation % 5 === 4;
  const date = 1700000000000 + n * 61000 + Math.floor(random() * 1000);
  const text = Array.from(
    { length: 1 + Math.floor(random() * 8) },
    () => words[Math.floor(random() * words.length)],
  ).join(random() < 0.1 ? '\n' : ' ');
  const incoming = random() < 0.6;
  const name = `Person ${conversation}`;
  if (!group && random() < 0.8) {
    return (
      `  <sms protocol="0" address="${address(conversation)}" date="${date}" type="${incoming ? 1 : 2}" ` +
      `subject="null" body="${escaped(`${n}: ${text}`)}" read="1" status="-1" ` +
      `date_sent="${date - 900}" contact_name="${name}" />\n`
    );
  }
  const members = group
    ? [address(conversation), address(conversation + 1), address(conversation + 2)]
    : [address(conversation)];
  const picture = random() < 0.5;
  const bytes = Uint8Array.from({ length: 24 + Math.floor(random() * 40) }, () =>
    Math.floor(random() * 256),
  );
  const data =
    options.withoutPictureBytes === true ? '' : ` data="${btoa(String.fromCharCode(...bytes))}"`;
  const from = incoming ? members[0]! : '+12025550100';
  return (
    `  <mms date="${date}" msg_box="${incoming ? 1 : 2}" address="${members.join('~')}" ` +
    `m_type="132" tr_id="T${n}" read="1" date_sent="${Math.floor(date / 1000)}" ` +
    `contact_name="${group ? `${name}, Other` : name}">\n    <parts>\n` +
    `      <part seq="-1" ct="application/smil" name="null" text="&lt;smil/&gt;" />\n` +
    `      <part seq="0" ct="text/plain" name="null" text="${escaped(`${n}: ${text}`)}" />\n` +
    (picture
      ? `      <part seq="1" ct="image/jpeg" name="p${n}.jpg" cl="p${n}.jpg"${data} />\n`
      : '') +
    `    </parts>\n    <addrs>\n` +
    `      <addr address="${from}" type="137" charset="106" />\n` +
    members
      .filter((m) => m !== from)
      .map((m) => `      <addr address="${m}" type="151" charset="106" />\n`)
      .join('') +
    `    </addrs>\n  </mms>\n`
  );
}

/**
 * A backup of generated messages, made as it streams in chunks of about `chunk` bytes and never
 * held whole; every 50th message is written twice, an exact duplicate in the file.
 */
export function* generatedBackup(
  options: GeneratedBackupOptions,
  chunk = 65536,
): Generator<Uint8Array> {
  const from = options.from ?? 0;
  let text =
    "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>\n" +
    `<smses count="${options.messages}" backup_set="generated" backup_date="1700000000000" type="full">\n`;
  for (let n = from; n < from + options.messages; n++) {
    const piece = element(options, n);
    text += n % 50 === 49 ? piece + piece : piece;
    if (text.length >= chunk) {
      yield encoder.encode(text);
      text = '';
    }
  }
  yield encoder.encode(text + '</smses>\n');
}

/** The same bytes in chunks of `size` bytes, down to one byte a chunk. */
export function* rechunked(chunks: Iterable<Uint8Array>, size: number): Generator<Uint8Array> {
  for (const bytes of chunks) {
    for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
  }
}
