/*
 * Runs one set of tests against the simulated registry twice, once directly in memory and once
 * over HTTP through the dev endpoint, so both ways must behave alike. Each test gets a pair: the
 * backend it calls, and the service behind it on which it scripts answers. The HTTP server is
 * started before the tests on a local port and closed after them. A last group sends raw requests
 * to check what the endpoint refuses.
 */
import { createHash } from 'node:crypto';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRegistry } from './httpRegistry';
import { registryEndpoint } from './registryEndpoint';
import { REGISTRY_ENDPOINT } from './registryEndpointPath';
import { SimRegistryService, type RegistryBackend } from './simRegistry';

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let server: Server;
let base: string;
/**
 * Shared by every test that goes through the endpoint, so IDs, registrations and unused script
 * steps carry over. A test must use up the steps it queues, or they answer a later test's calls.
 */
const onServer = new SimRegistryService();

beforeAll(async () => {
  const handler = registryEndpoint(onServer);
  server = createServer((req, res) => void handler(req, res, () => res.writeHead(404).end()));
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${REGISTRY_ENDPOINT}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

/** A registry as the plugin reaches it, and the service behind it for scripting. */
const registries: [string, () => [RegistryBackend, SimRegistryService]][] = [
  [
    'in memory',
    () => {
      const service = new SimRegistryService();
      return [service, service];
    },
  ],
  ['behind the dev endpoint', () => [httpRegistry(base), onServer]],
];

describe.each(registries)('the simulated registry %s', (_label, make) => {
  it('hands out unique IDs of both forms and repeats one only when scripted', async () => {
    // The pair is made inside the test because `base` is still unset while the table of registries
    // is being built.
    const [registry, service] = make();
    // On a service that has issued nothing there is no ID to repeat, so this step falls through to
    // a new one: K1000, K1001, SX0001, SX0002.
    service.script('reserve', { kind: 'repeat' });
    const ids = [
      await registry.reserve(false),
      await registry.reserve(false),
      await registry.reserve(true),
      await registry.reserve(true),
    ].map((a) => (a as { transcriptId: string }).transcriptId);
    expect(ids[0]).toMatch(/^[A-Z][0-9]{4,5}$/);
    expect(ids[2]).toMatch(/^[A-Z]{2}[0-9]{4}$/);
    expect(new Set(ids).size).toBe(4);
    service.script('reserve', { kind: 'repeat' });
    expect(await registry.reserve(false)).toEqual({ transcriptId: ids[3] });
  });

  it('answers states from what was added, and a retry settles what waited', async () => {
    const [registry, service] = make();
    // The ID must really be issued, or `add` would settle the hash as refused. Hashing texts built
    // on it also keeps them new to the shared service.
    const id = ((await registry.reserve(false)) as { transcriptId: string }).transcriptId;
    await registry.add([sha(`${id}a`)], id);
    await registry.add([sha(`${id}b`)], null);
    // The scripted failure rejects the call but leaves the hash waiting with its ID, which `retry`
    // later uses to register it.
    service.script('add', { kind: 'fail', code: 'OFFLINE' });
    await expect(registry.add([sha(`${id}c`)], id)).rejects.toMatchObject({ code: 'OFFLINE' });
    const all = [`${id}a`, `${id}b`, `${id}c`, `${id}d`].map(sha);
    // The fourth hash was never added, so it is left out of the answer altogether.
    expect(await registry.states(all)).toEqual({
      [all[0]!]: 'registered',
      [all[1]!]: 'without-id',
      [all[2]!]: 'waiting',
    });
    await registry.retry();
    expect((await registry.states(all))[all[2]!]).toBe('registered');
    await expect(registry.add(['not a hash'], null)).rejects.toMatchObject({
      code: 'BAD_ARGUMENT',
    });
  });

  it('holds an answer until released, and passes slow-downs and malformed answers on', async () => {
    const [registry, service] = make();
    service.script(
      'reserve',
      { kind: 'hold' },
      { kind: 'slow-down', waitS: 120 },
      { kind: 'malformed', answer: { transcriptId: '../1' } },
    );
    let held: unknown = null;
    const pending = registry.reserve(false).then((a) => (held = a));
    // Gives the request time to reach the service over HTTP; released too early, nothing would be
    // held yet and the count would be 0.
    await new Promise((done) => setTimeout(done, 20));
    expect(held).toBeNull();
    expect(service.release()).toBe(1);
    await pending;
    expect(held).toEqual({ transcriptId: expect.stringMatching(/^K/) });
    expect(await registry.reserve(false)).toEqual({ problem: 'slow-down', waitS: 120 });
    // The malformed answer comes through unchanged, so judging the ID's form is left to the
    // caller.
    expect(await registry.reserve(false)).toEqual({ transcriptId: '../1' });
  });
});

function status(path: string, headers: Record<string, string> = {}, method = 'POST') {
  return new Promise<number>((done, fail) => {
    const url = new URL(base);
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      // Discards the body, as an unread response would keep its connection busy and could stall
      // `server.close`.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the dev endpoint of the registry', () => {
  it('refuses pages of another origin and another host name', async () => {
    const port = new URL(base).port;
    const reserve = `${REGISTRY_ENDPOINT}/reserve`;
    // Earlier tests have issued IDs on this service, so the count is compared with its value here,
    // not with zero; unchanged, it shows that the refused requests reserved nothing.
    const before = onServer.issued.length;
    expect(await status(reserve, { origin: 'http://evil.example' })).toBe(403);
    expect(await status(reserve, { 'sec-fetch-site': 'cross-site' })).toBe(403);
    expect(await status(reserve, { host: `rebound.example:${port}` })).toBe(403);
    expect(onServer.issued.length).toBe(before);
    expect(await status(reserve)).toBe(200);
  });

  it('refuses other methods, routes and malformed scripts', async () => {
    expect(await status(`${REGISTRY_ENDPOINT}/reserve`, {}, 'GET')).toBe(405);
    expect(await status(`${REGISTRY_ENDPOINT}/drop`)).toBe(400);
    // The body sent is `{}`, which names neither an operation nor steps.
    expect(await status(`${REGISTRY_ENDPOINT}/script`)).toBe(400);
  });
});
