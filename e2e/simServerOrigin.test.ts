/*
 * Checks in a real browser which requests the simulated phone's endpoints accept. Two loopback
 * servers are started: one carries the endpoints and its own probe page, the other serves a probe
 * page aimed at the first. The endpoint server records the path, the Sec-Fetch-Site header and the
 * status of each finished response, and the test compares those records, because a page cannot
 * read the status of a no-cors answer from another origin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dropboxDiskEndpoint } from '../src/sim/dropboxDiskEndpoint';
import { DROPBOX_ENDPOINT } from '../src/sim/dropboxEndpointPath';
import { registryEndpoint } from '../src/sim/registryEndpoint';
import { REGISTRY_ENDPOINT } from '../src/sim/registryEndpointPath';
import { SimRegistryService } from '../src/sim/simRegistry';
import { connectChromium } from './browser';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Port 0 lets the system choose a free port, so the origin can be built only once the server is
 * listening.
 */
async function serve(handler: Handler): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** A page that sends, without CORS, one read of the folder and one registration to `target`. */
const probePage = (target: string, sha: string) => `<!doctype html><title>probe</title><script>
  Promise.allSettled([
    fetch('${target}${DROPBOX_ENDPOINT}/file?path=secret.json', { mode: 'no-cors' }),
    fetch('${target}${REGISTRY_ENDPOINT}/add', {
      mode: 'no-cors', method: 'POST', body: '{"sha256s":["${sha}"]}',
    }),
  ]).then(() => { document.title = 'sent'; });
</script>`;

let browser: Browser;
let dir: string;
const registry = new SimRegistryService();
/** What the endpoints answered, as the server saw each request. */
const answered: { path: string; site: string | undefined; status: number }[] = [];
let app: { server: Server; origin: string };
let other: { server: Server; origin: string };

beforeAll(async () => {
  browser = await connectChromium(inject('browserEndpoint'));
  dir = mkdtempSync(join(tmpdir(), 'sim-origin-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'secret.json'), '{"a":1}');
  const dropbox = dropboxDiskEndpoint(join(dir, 'app'));
  const registered = registryEndpoint(registry);
  // The simulated phone's server: both endpoints as the dev server mounts them, and its own page.
  app = await serve((req, res) => {
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    // The status is read on finish, when the handler has settled it; at the time the request
    // arrives it would still be the default 200.
    res.on('finish', () =>
      answered.push({
        path,
        site: req.headers['sec-fetch-site'] as string | undefined,
        status: res.statusCode,
      }),
    );
    const page = () => {
      res.setHeader('content-type', 'text/html');
      res.end(probePage('', 'a'.repeat(64)));
    };
    // The handlers form a chain: a request the folder endpoint passes on goes to the registry
    // endpoint, and what that passes on gets the probe page.
    void dropbox(req, res, () => void registered(req, res, page));
  });
  // This server has no endpoints. Its page targets the first server's origin, which is known by
  // now because that server was awaited first.
  other = await serve((_, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(probePage(app.origin, 'b'.repeat(64)));
  });
});

afterAll(async () => {
  await browser?.close();
  // The browser is closed before this, so its open connections do not keep the servers from
  // closing.
  for (const { server } of [app, other]) await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the endpoint requests and drops page loads and others, such as a request for an icon.
 */
const endpointAnswers = () =>
  answered.filter((a) => a.path.startsWith('/__sim/')).map(({ site, status }) => [site, status]);

describe("the simulated phone's server in Chromium", () => {
  it('answers its own page and refuses a page on another loopback port and a typed address', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${app.origin}/`);
      await expect.poll(() => page.title()).toBe('sent');
      expect(endpointAnswers()).toEqual([
        ['same-origin', 200],
        ['same-origin', 200],
      ]);
      // The records are shared by the three steps, so they are emptied in place before the next
      // one.
      answered.length = 0;

      await page.goto(`${other.origin}/`);
      await expect.poll(() => page.title()).toBe('sent');
      expect(endpointAnswers()).toEqual([
        ['same-site', 403],
        ['same-site', 403],
      ]);
      // The refusal must also leave no effect: the hash sent by the other page is not registered.
      expect(await registry.states(['b'.repeat(64)])).not.toEqual({
        ['b'.repeat(64)]: 'registered',
      });
      answered.length = 0;

      await page.goto(`${app.origin}${DROPBOX_ENDPOINT}/file?path=secret.json`);
      // A navigation that no page started, like an address typed by the user, carries the value
      // none.
      expect(endpointAnswers()).toEqual([['none', 403]]);
    } finally {
      await page.close();
    }
  });
});
