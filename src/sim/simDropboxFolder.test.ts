/*
 * Checks the simulated Dropbox folder from both ends: one contract run against the in-memory and
 * the on-disk folder, then the HTTP endpoint and its client apart. One server on a loopback port
 * serves a temporary folder for the whole run, so tests keep to their own path prefixes to stay
 * out of each other's files. Requests that need exact headers, raw queries or bodies sent in parts
 * go through Node's `request`; the client's reading of answers is checked with canned responses
 * and no server.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropboxDiskEndpoint } from './dropboxDiskEndpoint';
import { DROPBOX_ENDPOINT } from './dropboxEndpointPath';
import { httpDropboxFolder } from './httpDropboxFolder';
import { simPlugins } from './plugins';
import { simDropbox, simDropboxIn } from './plugins/dropbox';
import { memoryFolder, type SimDropboxFolder } from './simDropboxFolder';
import { SimPhone } from './simPhone';

/**
 * The served folder `root` lies inside `dir`, so a path that stepped out of it by one level would
 * land in `dir`, where the tests can look and the cleanup reaches.
 */
let dir: string;
let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-dropbox-'));
  root = join(dir, 'app');
  mkdirSync(root);
  const handler = dropboxDiskEndpoint(root);
  // The last argument is what the handler calls for a request it passes on; here that becomes a
  // 404.
  server = createServer((req, res) => void handler(req, res, () => res.writeHead(404).end()));
  // Port 0 lets the system pick a free port, so `base` can be built only after the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${DROPBOX_ENDPOINT}`;
});

afterAll(async () => {
  // The server closes before its folder is deleted, so no request can still be writing there.
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Makers rather than folders, because `base` is not set yet when this table is built.
 */
const folders: [string, () => SimDropboxFolder][] = [
  ['in memory', () => memoryFolder()],
  ['on disk', () => httpDropboxFolder(base)],
];

describe.each(folders)('the Dropbox folder %s', (label, make) => {
  // Puts the label in front of the path, as in `on-disk/a/m.json`. Each on-disk folder made here
  // shares the same root, so the paths have to stay distinct across tests.
  const at = (p: string) => `${label.replace(' ', '-')}/${p}`;

  it('creates only once and replaces only at the current version', async () => {
    const folder = make();
    const v1 = await folder.put(at('a/m.json'), bytes('one'));
    expect(v1).toEqual(expect.any(String));
    // Without an expected version a put may only create, so a second one gives null and leaves the
    // first bytes.
    expect(await folder.put(at('a/m.json'), bytes('two'))).toBeNull();
    const v2 = await folder.put(at('a/m.json'), bytes('two'), v1!);
    expect(v2).not.toBe(v1);
    expect(await folder.put(at('a/m.json'), bytes('three'), v1!)).toBeNull();
    // An expected version also demands that the file exists: a missing one is not created.
    expect(await folder.put(at('a/none.json'), bytes('x'), v1!)).toBeNull();
    const got = await folder.get(at('a/m.json'));
    expect(new TextDecoder().decode(got!.bytes)).toBe('two');
    expect(got!.version).toBe(v2);
  });

  it('reads a file only up to the bytes asked, and gives a version without the bytes', async () => {
    const folder = make();
    const version = await folder.put(at('c/command.json'), bytes('12345'));
    expect(await folder.getAtMost(at('c/command.json'), 5)).toEqual({
      bytes: bytes('12345'),
      version,
    });
    // The limit is inclusive: five bytes pass at 5 and are `tooLarge` at 4, which differs from the
    // null of a missing file.
    expect(await folder.getAtMost(at('c/command.json'), 4)).toBe('tooLarge');
    expect(await folder.getAtMost(at('c/none.json'), 4)).toBeNull();
    expect(await folder.version(at('c/command.json'))).toBe(version);
    expect(await folder.version(at('c/none.json'))).toBeNull();
  });

  it('lists by prefix and removes', async () => {
    const folder = make();
    await folder.put(at('l/x/1.bin'), bytes('1'));
    await folder.put(at('l/2.bin'), bytes('2'));
    await folder.put(at('other.bin'), bytes('3'));
    // The paths come back whole and sorted, though written in the other order, and nested files
    // are included.
    expect(await folder.list(at('l/'))).toEqual([at('l/2.bin'), at('l/x/1.bin')]);
    await folder.remove(at('l/2.bin'));
    expect(await folder.get(at('l/2.bin'))).toBeNull();
  });
});

describe('the Dropbox folder on disk, read with a limit', () => {
  /** Serves the endpoint's answers, counting the body bytes the folder takes from them. */
  function counting(withLength: boolean) {
    // An object, so the caller sees the count grow and can set it back to zero between calls.
    const taken = { bytes: 0 };
    const fetcher = (async (url: string, init?: RequestInit) => {
      const answer = await fetch(url, init);
      if (answer.body === null) return answer;
      const reader = answer.body.getReader();
      // With a high-water mark of 0 the stream pulls a chunk only when its reader asks. The
      // default would fetch one ahead and count bytes that the folder did not ask for.
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const next = await reader.read();
            if (next.done) return controller.close();
            taken.bytes += next.value.length;
            controller.enqueue(next.value);
          },
          // Passes a cancel on to the real answer, so giving up on the body ends the transfer
          // underneath too.
          cancel: (why) => reader.cancel(why),
        },
        { highWaterMark: 0 },
      );
      const headers = new Headers(answer.headers);
      // Without the header the size can't be known up front, so the folder has to stop while the
      // body comes.
      if (!withLength) headers.delete('content-length');
      return new Response(body, { status: answer.status, headers });
    }) as typeof fetch;
    return { folder: httpDropboxFolder(base, fetcher), taken };
  }

  it.each([
    ['by its length', true],
    ['as its body comes, without a length', false],
  ])('leaves a large file unread %s', async (_, withLength) => {
    const { folder, taken } = counting(withLength);
    // 4 MiB against a limit of 8,192 bytes. The bound of 1 MiB below leaves room for chunks larger
    // than the limit, yet fails if the whole file is read.
    const big = new Uint8Array(4 << 20).fill(0x78);
    const version = await folder.put('limit/command.json', big);
    // The put's own answer was counted as well, so the count restarts here and covers just the two
    // reads below.
    taken.bytes = 0;
    expect(await folder.getAtMost('limit/command.json', 8192)).toBe('tooLarge');
    expect(await folder.version('limit/command.json')).toBe(version);
    expect(taken.bytes).toBeLessThan(1 << 20);
    await folder.remove('limit/command.json');
  });
});

function answer(
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // Settles once the whole body has arrived, for tests that look at the headers or body and not
  // just the status.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (done, fail) => {
      const url = new URL(base);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: init.method ?? 'GET',
          headers: init.headers,
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (text: string) => (body += text));
          res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', fail);
      req.end(init.body);
    },
  );
}

/**
 * Gives the status alone. Node's `request` sends `Host`, `Origin` and `Sec-Fetch-Site` as given,
 * which the origin tests below rely on.
 */
function raw(path: string, init: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<number>((done, fail) => {
    const url = new URL(base);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
      },
      (res) => {
        // Drains the unread body, as Node holds the connection until an answer is consumed.
        res.resume();
        done(res.statusCode ?? 0);
      },
    );
    req.on('error', fail);
    // A PUT carries one byte, so a write accepted by mistake would leave a file for the
    // `existsSync` checks to find.
    req.end(init.method === 'PUT' ? 'x' : undefined);
  });
}

describe('the dev endpoint of the Dropbox folder', () => {
  it.each([
    ['a parent step', '../x'],
    ['an encoded parent step', '%2e%2e%2fx'],
    ['a deeper parent step', 'a/../../x'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', '..%5cx'],
    ['no path', null],
  ])('refuses %s', async (_label, path) => {
    // The path goes in unescaped because the cases bring their own escapes: `%2e%2e%2fx` decodes
    // to `../x`.
    const query = path === null ? '' : `?path=${path}`;
    for (const method of ['GET', 'PUT', 'DELETE']) {
      expect(await raw(`${DROPBOX_ENDPOINT}/file${query}`, { method })).toBe(400);
    }
    // `../x` and `a/../../x` would both end up here, one level above the served folder.
    expect(existsSync(join(dir, 'x'))).toBe(false);
  });

  it('refuses a path through a link that leads out of the folder', async () => {
    // By its text `escape/x` stays inside the root; only following the link shows that it leads to
    // `x` in `dir`.
    symlinkSync(dir, join(root, 'escape'));
    expect(await raw(`${DROPBOX_ENDPOINT}/file?path=escape/x`, { method: 'PUT' })).toBe(400);
    expect(existsSync(join(dir, 'x'))).toBe(false);
  });

  it('refuses pages of another origin', async () => {
    const headers = { origin: 'http://evil.example' };
    expect(await raw(`${DROPBOX_ENDPOINT}/file?path=a.json`, { method: 'PUT', headers })).toBe(403);
    // This request has no `Origin`, so the refusal has to come from `Sec-Fetch-Site`.
    expect(
      await raw(`${DROPBOX_ENDPOINT}/list?prefix=`, {
        headers: { 'sec-fetch-site': 'cross-site' },
      }),
    ).toBe(403);
  });

  it('refuses a page that reached loopback under another host name', async () => {
    const port = new URL(base).port;
    // Host and origin agree here, so comparing one with the other would let the request through;
    // the host name itself has to be refused.
    const headers = { host: `rebound.example:${port}`, origin: `http://rebound.example:${port}` };
    expect(await raw(`${DROPBOX_ENDPOINT}/file?path=a.json`, { method: 'PUT', headers })).toBe(403);
    expect(
      await raw(`${DROPBOX_ENDPOINT}/list?prefix=`, { headers: { host: 'rebound.example' } }),
    ).toBe(403);
  });

  it('refuses a list prefix that is not a folder path', async () => {
    expect(await raw(`${DROPBOX_ENDPOINT}/list?prefix=..%2F`)).toBe(400);
    expect(await raw(`${DROPBOX_ENDPOINT}/list?prefix=a`)).toBe(400);
  });

  it.each([
    ['a parent step', '..%2F'],
    ['no closing slash', 'a'],
    ['the whole app folder', ''],
  ])('removes no folders for %s', async (_label, prefix) => {
    // Runs once per case, hence `recursive`, which accepts a folder that is already there. An
    // empty folder is what the call would prune, so its survival shows that nothing was done.
    mkdirSync(join(root, 'kept-empty'), { recursive: true });
    expect(await raw(`${DROPBOX_ENDPOINT}/folders?prefix=${prefix}`, { method: 'DELETE' })).toBe(
      400,
    );
    expect(existsSync(join(root, 'kept-empty'))).toBe(true);
  });

  // A browser logs every error status it receives, and the page meets both of these on each save.
  it('answers a missing file and a refused write without an error status', async () => {
    const file = `${DROPBOX_ENDPOINT}/file?path=quiet/a.json`;
    const missing = await answer(file);
    // The header is what marks the file as missing, since a 204 has no body to say so.
    expect([missing.status, missing.headers['x-sim-missing'], missing.body]).toEqual([
      204,
      '1',
      '',
    ]);
    expect((await answer(file, { method: 'PUT', body: '1' })).status).toBe(200);
    // The file now exists and no version is given, so the write is refused: status 200 with
    // `conflict` in the body.
    const refused = await answer(file, { method: 'PUT', body: '2' });
    expect([refused.status, JSON.parse(refused.body)]).toEqual([200, { conflict: true }]);
    expect(readFileSync(join(root, 'quiet', 'a.json'), 'utf8')).toBe('1');
  });
});

describe('the reader of the dev endpoint', () => {
  // Swaps the fetcher for one that returns a canned response, so `/e` is not contacted. It takes a
  // function because a response's body can be read only once.
  const answering = (response: () => Response) =>
    httpDropboxFolder('/e', async () => Promise.resolve(response()));
  it.each([
    [
      'a missing file',
      () => new Response(null, { status: 204, headers: { 'x-sim-missing': '1' } }),
    ],
    ['a file', () => new Response('ab', { headers: { 'x-sim-version': 'c-1' } })],
  ])('reads %s', async (label, response) => {
    // 97 and 98 are the bytes of `ab`; the missing file must give null, not an empty file.
    const got = await answering(response).get('a');
    expect(got === null ? null : [...got.bytes]).toEqual(label === 'a file' ? [97, 98] : null);
  });

  it.each([
    ['a write refused', () => Response.json({ conflict: true }), null],
    ['a write made', () => Response.json({ version: 'c-2' }), 'c-2'],
  ])('reads %s', async (_label, response, version) => {
    expect(await answering(response).put('a', bytes('x'))).toBe(version);
  });

  // An error status is a failure, never a missing file or a refusal the caller would act on.
  it.each([
    ['a 404 read', (f: SimDropboxFolder) => f.get('a'), 404],
    ['a 409 write', (f: SimDropboxFolder) => f.put('a', bytes('x')), 409],
    ['a 500 read', (f: SimDropboxFolder) => f.get('a'), 500],
  ])('fails on %s', async (_label, call, status) => {
    await expect(call(answering(() => new Response('{}', { status })))).rejects.toThrow(
      String(status),
    );
  });
});

describe('a start fresh in the on-disk folder', () => {
  it('moves every file aside and leaves no emptied folder behind', async () => {
    const onDisk = simDropboxIn(() => httpDropboxFolder(base));
    // Swaps one plugin maker, found by identity, for the on-disk one; the rest of the phone stays
    // as usual.
    const phone = new SimPhone(simPlugins.map((make) => (make === simDropbox ? onDisk : make)));
    const dropbox = phone.plugin('Dropbox') as unknown as { folder: string };
    // Names the archive folder that the fresh start moves, which keeps the move to this test's
    // part of the shared root.
    dropbox.folder = 'fresh';
    const folder = httpDropboxFolder(base);
    const files = ['manifest.json', 'originals/ab/cd/capture.jsonl', 'working/pages/p.jpg'];
    for (const f of files) await folder.put(`fresh/${f}`, bytes(f));
    // A folder that was empty before the move goes too, as Dropbox keeps no folder of the moved one.
    mkdirSync(join(root, 'fresh', 'PDFs'));
    await phone.call('Dropbox', 'startFreshArchive', { stamp: '2026-06-01 1030' });
    expect(existsSync(join(root, 'fresh'))).toBe(false);
    // The stamp becomes part of the new folder's name, and the nested paths below it are
    // unchanged.
    expect(await folder.list('fresh (before 2026-06-01 1030)/')).toEqual(
      files.map((f) => `fresh (before 2026-06-01 1030)/${f}`).sort(),
    );
  });

  it('removes only the folders that hold no file', async () => {
    const folder = httpDropboxFolder(base);
    await folder.put('prune/keep/deep/a.bin', bytes('a'));
    await folder.put('prune/gone/deep/b.bin', bytes('b'));
    await folder.remove('prune/gone/deep/b.bin');
    // An empty folder beside a full one: it must go while its parent `keep` stays.
    mkdirSync(join(root, 'prune', 'keep', 'empty'));
    await folder.removeEmptyFolders('prune/');
    // The recursive listing includes folders, so `gone` or `empty` would show up here if left.
    expect(readdirSync(join(root, 'prune'), { recursive: true }).sort()).toEqual([
      'keep',
      join('keep', 'deep'),
      join('keep', 'deep', 'a.bin'),
    ]);
  });
});

/** A PUT whose body is sent in the given parts, each after `before(index)` settles. */
function put(
  at: string,
  path: string,
  parts: readonly Uint8Array[],
  before: (index: number) => Promise<void> = async () => undefined,
) {
  return new Promise<{ status: number; body: string }>((done, fail) => {
    // `path` goes into the query as it stands, so a caller can append `&expected=` and a version
    // to it.
    const url = new URL(at);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}/file?path=${path}`,
        method: 'PUT',
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => (body += text));
        res.on('end', () => done({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', fail);
    // Sends the parts while the answer is awaited separately; a `before` that rejects fails the
    // whole put instead of leaving it pending.
    void (async () => {
      for (const [index, part] of parts.entries()) {
        await before(index);
        req.write(part);
      }
      req.end();
    })().catch(fail);
  });
}

/**
 * Works out the expected version independently: `c-` and the first 32 hex digits of the SHA-256
 * over the parts in order, which equals the hash of the joined bytes.
 */
const versionOf = (parts: readonly Uint8Array[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return `c-${hash.digest('hex').slice(0, 32)}`;
};

/** Every file under `dir`, temporary ones too. */
const allFiles = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name))
    : [];

describe('PUT bodies on the dev endpoint', () => {
  it('are written to disk while they arrive and versioned by their whole bytes', async () => {
    const parts = [randomBytes(1 << 20), randomBytes(1 << 20), randomBytes(3)];
    const sent = join(root, 'stream');
    // Sums every file under the folder, so the bytes count under whatever name they have while the
    // upload runs.
    const onDisk = () => allFiles(sent).reduce((sum, f) => sum + statSync(f).size, 0);
    // Each part goes out only once the parts before it are on disk, which a server holding the
    // body until its end never reaches.
    let before = 0;
    const answer = await put(base, 'stream/big.bin', parts, async (index) => {
      // Adds the part sent last: the totals awaited are 0, then 1,048,576, then 2,097,152 bytes.
      // Index 0 has no part before it and adds 0.
      before += parts[index - 1]?.length ?? 0;
      await expect.poll(onDisk, { timeout: 5_000 }).toBe(before);
    });
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ version: versionOf(parts) }) });
    expect(readFileSync(join(sent, 'big.bin')).equals(Buffer.concat(parts))).toBe(true);
    // Just the finished file may remain, with no temporary one beside it.
    expect(allFiles(sent)).toEqual([join(sent, 'big.bin')]);
  });

  it('replace a file only at the version of its bytes on disk, read in several chunks', async () => {
    const first = [randomBytes(200_000)];
    expect((await put(base, 'again/a.bin', first)).status).toBe(200);
    // Gives true when the write was refused, not when it was made.
    const replace = async (version: string) =>
      'conflict' in
      JSON.parse((await put(base, `again/a.bin&expected=${version}`, [bytes('x')])).body);
    // The wrong version goes first: the file must still hold `first` for the next call to succeed.
    expect(await replace(versionOf([randomBytes(8)]))).toBe(true);
    expect(await replace(versionOf(first))).toBe(false);
  });

  it('create a file once when several race for it', async () => {
    // Each body carries its own index, so the file on disk tells which request won.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => put(base, 'race/one.json', [bytes(`{"n":${i}}`)])),
    );
    const refused = (a: { body: string }) => 'conflict' in JSON.parse(a.body);
    // The default sort compares as text, which puts the single `false` ahead of the seven `true`.
    expect(answers.map(refused).sort()).toEqual([false, ...Array<boolean>(7).fill(true)]);
    const winner = answers.findIndex((a) => !refused(a));
    expect(readFileSync(join(root, 'race', 'one.json'), 'utf8')).toBe(`{"n":${winner}}`);
    // The seven refused writes must leave no files of their own behind.
    expect(allFiles(join(root, 'race'))).toHaveLength(1);
  });

  it('are refused above the limit with nothing left on disk', async () => {
    const small = join(dir, 'small');
    // The second argument is the size limit in bytes for a body.
    const handler = dropboxDiskEndpoint(small, 1024);
    const limited = createServer((req, res) => void handler(req, res, () => res.end()));
    await new Promise<void>((done) => limited.listen(0, '127.0.0.1', done));
    try {
      const at = `http://127.0.0.1:${(limited.address() as AddressInfo).port}${DROPBOX_ENDPOINT}`;
      expect((await put(at, 'full.bin', [randomBytes(1024)])).status).toBe(200);
      // 1,000 and 25 bytes make 1,025, one over the limit, though neither part exceeds it alone;
      // exactly 1,024 was accepted above.
      const over = await put(at, 'over.bin', [randomBytes(1000), randomBytes(25)]);
      expect(over.status).toBe(413);
      expect(allFiles(small)).toEqual([join(small, 'full.bin')]);
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive its test.
      await new Promise((done) => limited.close(done));
    }
  });
});
