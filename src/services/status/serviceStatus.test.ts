/*
 * Drives `ServiceStatus` against the simulated phone's status plugin, with statements signed by
 * test keys. The cases follow a refresh in its own order: whether a fetch is due, whether the
 * fetched statement is accepted, and what is then stored, handed to the phone and published. A
 * last table covers the reported app version, which is kept apart from the statement. The service
 * and the plugin's delays share the phone's clock, so time limits are reached by advancing it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage, type MemoryStorage } from '../../sim/memoryStorage';
import { simStatusOf } from '../../sim/plugins/status';
import {
  signStatusStatement,
  statusPublicKeyOf,
  statusTestPublicKey,
} from '../../sim/statusTestKeys';
import { currentPhone } from '../../sim/testPhone';
import { defaultAppStatus, type AppStatus } from './appStatus';
import { encodeBase64Url } from './base64Url';
import { ServiceStatus, statusCheckIntervalMs } from './serviceStatus';

const phone = () => currentPhone();
const sim = () => simStatusOf(phone());
const clock = () => phone().clock;
/**
 * A second key pair from a fixed secret: its signatures are well formed, but count only for a
 * service whose key list names its public key.
 */
const otherSecret = encodeBase64Url(new Uint8Array(32).fill(9));
const otherPublic = statusPublicKeyOf(otherSecret);

/**
 * `extra` is spread last, so a case can override a default such as `registryPaused` as well as add
 * members.
 */
const paused = (issued: number, extra: object = {}) => ({
  v: 1,
  issued,
  pdf: 'paused',
  registryPaused: true,
  ...extra,
});
/**
 * What a plain `paused` statement turns into: the members it leaves out become null or empty
 * lists.
 */
const pausedStatus: AppStatus = {
  pdf: 'paused',
  snapshots: null,
  notices: [],
  off: [],
  registryPaused: true,
};

function makeService(keys = statusTestPublicKey, appVersion = '1.0.56-test'): ServiceStatus {
  return new ServiceStatus({
    keys,
    appVersion,
    // Both the six-hour check and the fetch's time limit run on the phone's clock, so no case
    // waits in real time.
    now: () => clock().now(),
    wait: (ms) => clock().sleep(ms),
  });
}

/** Lets the bridge's answers arrive: each native call settles over a few turns. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Undefined means the key was never written, which keeps it apart from a stored null.
 */
const stored = (key: string): unknown => {
  const text = storage.items.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

let storage: MemoryStorage;
let service: ServiceStatus;
let published: AppStatus[];
// Storage comes first because the constructor reads the stored version. Each case needs a new
// service, since the newest stamp and the first-refresh flag live in the instance.
beforeEach(() => {
  storage = installMemoryStorage();
  service = makeService();
  published = [];
  // Subscribers hear of new latest versions too; only a new status in force counts here.
  let last = service.current();
  // Compared by identity: storing a version copies the view but keeps the same status object, so
  // it adds nothing to the list.
  service.subscribe(() => {
    if (service.current() !== last) published.push((last = service.current()));
  });
});

describe('refreshStatus: when it fetches', () => {
  // With no usable key, a refresh returns before its first native call, even when forced.
  it.each([
    ['a first key of 42 characters', statusTestPublicKey.slice(1)],
    ['a first key that is not base64url', `${statusTestPublicKey.slice(1)}+`],
    ['no keys', ''],
  ])('never asks the phone with %s, and keeps the default', async (_, keys) => {
    sim().payload = paused(5);
    const own = makeService(keys);
    expect(await own.refresh(true)).toBe(defaultAppStatus);
    expect(phone().calls).toEqual([]);
  });

  const now = Date.UTC(2026, 5, 1, 12);
  // The limit is exact: one millisecond under the interval still waits, the full interval fetches.
  // A time in the future or one stored as text does not count as a last fetch, so a clock set back
  // cannot hold up fetching.
  it.each([
    ['fetches with no fetch yet', undefined, false, true],
    ['waits 21,599,999 ms after the last fetch', now - statusCheckIntervalMs + 1, false, false],
    ['fetches 21,600,000 ms after the last', now - statusCheckIntervalMs, false, true],
    ['fetches after a last fetch in the future', now + 1, false, true],
    ['fetches after a last fetch stored as text', String(now), false, true],
    ['fetches when forced, just after a fetch', now, true, true],
  ])('%s', async (_, checkedAt, force, fetches) => {
    clock().set(now);
    if (checkedAt !== undefined) storage.setItem('statusCheckedAt', JSON.stringify(checkedAt));
    await service.refresh(force);
    expect(phone().callsOf('Status', 'fetch')).toHaveLength(fetches ? 1 : 0);
  });

  it('ignores an answer after 8,000 ms and tries again at the next refresh', async () => {
    sim().payload = paused(5);
    sim().fetchDelayMs = 8_001;
    const refresh = service.refresh(false);
    // Lets the refresh get past its first native ask, so the fetch and its time limit have both
    // started before the clock moves.
    await settle();
    clock().advance(8_000);
    expect(await refresh).toBe(defaultAppStatus);
    // The late answer arrives now, but the promise was already rejected, so it is dropped.
    clock().advance(1);
    await settle();
    // The check time is written only after an answer in time, which is why the unforced refresh
    // below fetches again at once.
    expect(stored('statusCheckedAt')).toBeUndefined();
    expect(phone().callsOf('Status', 'accept')).toEqual([]);
    expect(service.current()).toBe(defaultAppStatus);

    sim().fetchDelayMs = 7_999;
    const again = service.refresh(false);
    await settle();
    clock().advance(7_999);
    expect(await again).toEqual(pausedStatus);
    // The stored time is when the answer came, not when the refresh began.
    expect(stored('statusCheckedAt')).toBe(clock().now());
  });

  // Fails the native asks one by one. When `accept` fails, the stamp and the new status are still
  // unwritten, because both steps come after it.
  it('changes nothing when a native ask fails', async () => {
    sim().payload = paused(5);
    phone().fail('Status', 'fetch', 'network');
    expect(await service.refresh(true)).toBe(defaultAppStatus);
    expect(stored('statusCheckedAt')).toBeUndefined();
    phone().fail('Status', 'accepted', 'network');
    expect(await service.refresh(true)).toBe(defaultAppStatus);
    phone().fail('Status', 'accept', 'network');
    expect(await service.refresh(true)).toBe(defaultAppStatus);
    expect(stored('statusIssued')).toBeUndefined();
    expect(published).toEqual([]);
  });
});

describe('refreshStatus: what it accepts', () => {
  it('accepts a statement, hands it over with the registry flag, stores its stamp and publishes it', async () => {
    sim().payload = paused(5);
    expect(await service.refresh(false)).toEqual(pausedStatus);
    expect(sim().acceptedText).toBe(signStatusStatement(paused(5)));
    expect(sim().registryPaused).toBe(true);
    expect(stored('statusIssued')).toBe(5);
    // The first refresh also republishes, but with no accepted statement on the phone the default
    // stays in force, so only one change is counted.
    expect(published).toEqual([pausedStatus]);
    expect(service.view().status).toEqual(pausedStatus);
  });

  it('republishes the natively accepted statement on the first refresh only, even with no fetch due', async () => {
    const held = signStatusStatement(paused(5, { registryPaused: false }));
    sim().acceptedText = held;
    // A check stored as just made rules out a fetch, so the status below can come only from the
    // statement the phone holds.
    storage.setItem('statusCheckedAt', JSON.stringify(clock().now()));
    expect(await service.refresh(false)).toEqual({ ...pausedStatus, registryPaused: false });
    expect(
      phone()
        .callsOf('Status', 'accept')
        .map((c) => c.options),
    ).toEqual([{ status: held, registryPaused: false }]);
    await service.refresh(false);
    expect(phone().callsOf('Status', 'accept')).toHaveLength(1);
    expect(published).toHaveLength(1);
  });

  const signed = signStatusStatement(paused(20));
  const [body, signature] = signed.split('.') as [string, string];
  // Swaps the eleventh character for one sure to differ and keeps the old signature.
  const changed = `${body.slice(0, 10)}${body[10] === 'A' ? 'B' : 'A'}${body.slice(11)}`;
  // Only the first row is too old for the stored stamp of 10. The others carry 20 or no stamp at
  // all, so their signature or form is what refuses them.
  it.each([
    ['older than the stored stamp', signStatusStatement(paused(9))],
    ['signed with another key', signStatusStatement(paused(20), otherSecret)],
    ['with one byte changed', `${changed}.${signature}`],
    ['with a cut signature', `${body}.${signature.slice(0, 40)}`],
    ['of a wrong shape', signStatusStatement({ v: 1, issued: '20', pdf: 'paused' })],
    ['not a statement at all', 'hello'],
  ])('refuses a statement %s and changes nothing', async (_, text) => {
    storage.setItem('statusIssued', '10');
    sim().statementText = text;
    sim().latest = '1.0.60';
    expect(await service.refresh(true)).toBe(defaultAppStatus);
    expect(phone().callsOf('Status', 'accept')).toEqual([]);
    expect(stored('statusIssued')).toBe(10);
    expect(published).toEqual([]);
    // The fetch answered: its time and the latest version are kept all the same.
    expect(stored('statusCheckedAt')).toBe(clock().now());
    expect(service.view().latestVersion).toBe('1.0.60');
  });

  it('accepts a statement signed with the second key', async () => {
    const own = makeService(`${otherPublic},${statusTestPublicKey}`);
    sim().payload = paused(5);
    expect(await own.refresh(true)).toEqual(pausedStatus);
  });

  // Storage holds no stamp here, so the limit of 7 comes from the phone's statement alone. An
  // equal stamp passes, a lower one does not.
  it.each([
    ['equal to the newest, from the phone’s accepted statement', 7, 7, 'accepted'],
    ['below the newest, from the phone’s accepted statement', 6, 7, 'refused'],
  ])('takes a stamp %s', async (_, fetched, held, outcome) => {
    sim().acceptedText = signStatusStatement({ v: 1, issued: held });
    sim().payload = paused(fetched);
    await service.refresh(true);
    expect(sim().acceptedText).toBe(
      signStatusStatement(outcome === 'accepted' ? paused(fetched) : { v: 1, issued: held }),
    );
    expect(service.current().pdf).toBe(outcome === 'accepted' ? 'paused' : null);
  });

  // Both fetches start at 0 ms. Statement 200 answers at 1,000 and its accepting takes 2,000 ms
  // more; statement 100 answers at 1,500 and waits its turn. It then finds 200 as the newest stamp
  // and is refused.
  it('two overlapping refreshes answered in reverse order leave the newer statement in force', async () => {
    sim().acceptDelayMs = 2_000;
    sim().payload = paused(100, { notices: [{ id: 'old', text: 'Old' }] });
    sim().fetchDelayMs = 1_500;
    const older = service.refresh(true);
    // The older fetch must be under way before the payload and delay change for the newer one.
    await settle();
    sim().payload = paused(200, { notices: [{ id: 'new', text: 'New' }] });
    sim().fetchDelayMs = 1_000;
    const newer = service.refresh(true);
    await settle();
    // The newer answers first and is being accepted when the older answers.
    clock().advance(1_000);
    await settle();
    clock().advance(500);
    await settle();
    clock().advance(2_000);
    await settle();
    // Gives a second `accept` time to finish, so an older statement wrongly let through would show
    // in the checks below.
    clock().advance(2_000);
    const [first, second] = await Promise.all([older, newer]);

    const newest = signStatusStatement(paused(200, { notices: [{ id: 'new', text: 'New' }] }));
    expect(second.notices).toEqual([{ id: 'new', text: 'New' }]);
    // The older refresh also gives the newer status, since a refused statement returns what is in
    // force.
    expect(first.notices).toEqual([{ id: 'new', text: 'New' }]);
    expect(sim().acceptedText).toBe(newest);
    expect(
      phone()
        .callsOf('Status', 'accept')
        .map((c) => c.options),
    ).toEqual([{ status: newest, registryPaused: true }]);
    expect(stored('statusIssued')).toBe(200);
    expect(service.current().notices).toEqual([{ id: 'new', text: 'New' }]);
    expect(published.map((s) => s.notices.map((n) => n.id))).toEqual([['new']]);
  });
});

describe('the latest version', () => {
  // Columns are the reported, stored and offered version. 1.0.56 is stored but not offered,
  // because the app's own "-test" suffix is ignored and the two are equal. Text after the numbers
  // or a fifth digit makes a report malformed.
  it.each([
    ['1.0.57', '1.0.57', '1.0.57'],
    ['9999.9999.9999', '9999.9999.9999', '9999.9999.9999'],
    ['1.0.56', '1.0.56', null],
    ['1.0', null, null],
    ['1.0.12345', null, null],
    ['1.0.57-beta', null, null],
    [undefined, null, null],
  ])('reported as %s is stored as %s and offered as %s', async (latest, kept, offered) => {
    // An earlier version is stored first, to show that a malformed or absent report replaces it
    // with null instead of leaving it.
    storage.setItem('latestVersion', '"1.0.99"');
    const own = makeService();
    expect(own.newerVersion()).toBe('1.0.99');
    const told: (string | null)[] = [];
    own.subscribe(() => told.push(own.view().latestVersion));
    sim().latest = latest;
    await own.refresh(true);
    expect(stored('latestVersion')).toBe(kept);
    // The first refresh publishes a status before it fetches, so subscribers are also told while
    // 1.0.99 is still held; hence a search, not an exact list.
    expect(told).toContain(kept);
    expect(own.newerVersion()).toBe(offered);
  });
});
