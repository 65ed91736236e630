import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countHashedFF } from '../bytes/countHashed.testkit';
import { contentHashOracle } from '../bytes/contentHashOracle.testkit';
import { MemoryStore } from '../store/memoryStore';
import { importAndMerge } from './importAndMerge';
import { rederiveArchive } from './rederiveArchive';

const MiB = 1048576;

function backupOf(picture: Uint8Array): Uint8Array {
  const data = Buffer.from(picture).toString('base64');
  return new TextEncoder().encode(
    [
      "<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>",
      "<smses count='1' backup_set='s1' backup_date='1770000000000' type='full'>",
      `<mms date='1769990100000' msg_box='2' address='+12125550123' m_type='128' tr_id='T1' ` +
        `read='1' date_sent='0' contact_name='Ann' d_rpt='129' st='null'><parts>` +
        `<part seq='0' ct='image/png' cl='p.png' data='${data}' /></parts>` +
        `<addrs><addr address='+12125550123' type='151' charset='106' /></addrs></mms>`,
      '</smses>',
      '',
    ].join('\n'),
  );
}

async function* chunked(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += 65537) yield bytes.subarray(at, at + 65537);
}

describe('rederiving an archive', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A picture of 0xFF bytes: its base64 is "////", so only its decoded bytes hold 0xFF. Its
  // SHA-256 takes every byte once; past one block the content hash needs each block's own
  // digest, so its bytes go once more, to their block's digest, and never a third time.
  it.each([
    [50000, 1],
    [3.5 * MiB, 1],
    [4 * MiB, 1],
    [9 * MiB, 2],
  ])('hashes an attachment of %i bytes for its digests in one pass each', async (size, passes) => {
    const picture = new Uint8Array(size).fill(0xff);
    const original = backupOf(picture);
    const store = new MemoryStore();
    await importAndMerge(store, {
      name: 'b.xml',
      size: original.length,
      content: chunked(original),
    });
    const hashedFF = countHashedFF();
    const rederived = await rederiveArchive(store);
    expect(Math.floor(hashedFF() / size)).toBe(passes);
    const sha256 = createHash('sha256').update(picture).digest('hex');
    expect(rederived.attachments.of(sha256, size)).toBe(contentHashOracle(picture));
  });
});
