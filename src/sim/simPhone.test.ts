/*
 * Exercises the simulated phone from the app's side: calls go through a Capacitor plugin handle,
 * and outcomes are checked in the returned promise and often also in the phone's call log. Tests
 * that need a plugin call `handle`, which puts a small probe on the current phone. Call numbers
 * and log contents are asserted exactly, so they hold only if a test starts on a phone with no
 * earlier probe calls.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { bridgeErrorCode } from '../bridge/bridgeErrorCode';
import { isOnPhone } from '../bridge/onPhone';
import { currentPhone } from './testPhone';
import { SimNativeError, type SimPlugin } from './simPhone';

/**
 * Nothing checks this type against what `probe` returns, so the two have to be kept in step by
 * hand.
 */
interface ProbePlugin {
  echo(options: { text: string }): Promise<{ text: string; at: number }>;
  addListener(
    event: 'ping',
    listener: (data: { n: number }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

function probe(): SimPlugin {
  const phone = currentPhone();
  return {
    name: 'Probe',
    methods: {
      echo: (o) => ({ text: o['text'], at: phone.clock.now() }),
      refuse: () => {
        throw new SimNativeError('CONFLICT', 'refused');
      },
    },
  };
}

let registered: ProbePlugin | undefined;

/**
 * Adds the probe to whichever phone is current on each call, but makes the handle once for the
 * module, since Capacitor warns when a name is registered twice.
 */
function handle(): ProbePlugin {
  currentPhone().addPlugin(probe());
  registered ??= registerPlugin<ProbePlugin>('Probe');
  return registered;
}

describe('simulated phone', () => {
  it('answers through the plugin handle and logs each call with its time', async () => {
    const phone = currentPhone();
    const Probe = handle();
    phone.clock.advance(1000);
    await expect(Probe.echo({ text: 'hi' })).resolves.toEqual({
      text: 'hi',
      at: phone.clock.now(),
    });
    expect(phone.callsOf('Probe')).toEqual([
      {
        plugin: 'Probe',
        method: 'echo',
        options: { text: 'hi' },
        at: phone.clock.now(),
        result: { text: 'hi', at: phone.clock.now() },
      },
    ]);
  });

  it('fails the chosen call of an operation with the injected code', async () => {
    const phone = currentPhone();
    const Probe = handle();
    // Call 1 is below the chosen number and passes; call 2 uses up the single failure; call 3 is
    // past the number too, but nothing remains, so it is answered.
    phone.fail('Probe', 'echo', 'NETWORK', { call: 2 });
    await Probe.echo({ text: 'a' });
    const error = await Probe.echo({ text: 'b' }).catch((e: unknown) => e);
    expect(bridgeErrorCode(error)).toBe('NETWORK');
    await expect(Probe.echo({ text: 'c' })).resolves.toMatchObject({ text: 'c' });
    expect(phone.callsOf('Probe', 'echo').map((c) => c.error?.code ?? 'ok')).toEqual([
      'ok',
      'NETWORK',
      'ok',
    ]);
  });

  it('leaves the chosen call unanswered and answers the ones after it', async () => {
    const phone = currentPhone();
    const Probe = handle();
    phone.leaveUnanswered('Probe', 'echo', { call: 2 });
    await Probe.echo({ text: 'a' });
    let settled = false;
    // Not awaited, because this promise never settles and would hang the test; the flag shows
    // whether it did.
    void Probe.echo({ text: 'b' }).finally(() => {
      settled = true;
    });
    await expect(Probe.echo({ text: 'c' })).resolves.toMatchObject({ text: 'c' });
    phone.clock.advance(600_000);
    await new Promise((wake) => setTimeout(wake, 10));
    expect(settled).toBe(false);
    // The hanging call is logged before its promise is handed out, so it keeps its place between
    // the other two.
    expect(phone.callsOf('Probe', 'echo').map((c) => c.options)).toEqual([
      { text: 'a' },
      { text: 'b' },
      { text: 'c' },
    ]);
  });

  it('rejects an unknown operation as not implemented', async () => {
    const Probe = handle() as unknown as { missing(): Promise<void> };
    expect(bridgeErrorCode(await Probe.missing().catch((e: unknown) => e))).toBe('UNIMPLEMENTED');
  });

  it('refuses values that cannot cross the bridge', async () => {
    const Probe = handle();
    // `SimPhone.call` clones the options ahead of its `try`, so the TypeError comes out as itself,
    // not as an UNKNOWN native error, and no call is logged.
    await expect(Probe.echo({ text: new Uint8Array(2) as unknown as string })).rejects.toThrow(
      'bridge values must be plain JSON values',
    );
  });

  it('delivers events to attached listeners until removed', async () => {
    const phone = currentPhone();
    const Probe = handle();
    const seen: number[] = [];
    const listener = await Probe.addListener('ping', (d) => seen.push(d.n));
    phone.emit('Probe', 'ping', { n: 1 });
    await listener.remove();
    phone.emit('Probe', 'ping', { n: 2 });
    expect(seen).toEqual([1]);
    expect(phone.listenerCount('Probe', 'ping')).toBe(0);
  });

  it('sets whether the app counts as running on a phone', () => {
    expect(isOnPhone()).toBe(true);
    currentPhone().onPhone = false;
    expect(isOnPhone()).toBe(false);
  });

  it('with a log bound keeps only the small members of a large payload, and answers in full', async () => {
    const phone = currentPhone();
    const Probe = handle();
    phone.logBound = 64;
    // As JSON the options take 111 characters, over the bound of 64, and the text alone has 100,
    // so the log drops it and keeps only the numeric `at` of the result.
    const long = 'x'.repeat(100);
    await expect(Probe.echo({ text: long })).resolves.toMatchObject({ text: long });
    await Probe.echo({ text: 'short' });
    expect(phone.callsOf('Probe', 'echo').map((c) => [c.options, c.result])).toEqual([
      [{}, { at: phone.clock.now() }],
      [{ text: 'short' }, { text: 'short', at: phone.clock.now() }],
    ]);
  });
});
