/*
 * Drives the app's bridge wrappers against the simulated phone and checks what they answer. Each
 * case sets fields on the current phone's sim plugin to stage a situation, then calls MessageStore
 * or DefaultSms as the app would. Step order matters, because later expectations build on state
 * left by earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { DefaultSms } from '../../bridge/defaultSms';
import { MessageStore } from '../../bridge/messageStore';
import { currentPhone } from '../testPhone';
import { simDefaultSmsOf } from './defaultSms';
import { simMessageStoreOf } from './messageStore';

describe('the simulated phone around setup and the texting role', () => {
  it('refuses SMS without a box while restricted settings are locked, until they are allowed', async () => {
    const store = simMessageStoreOf(currentPhone())!;
    store.permissions = { contacts: 'prompt', sms: 'prompt' };
    await expect(MessageStore.restrictedSettings()).resolves.toEqual({ state: 'locked' });
    await expect(
      MessageStore.requestPermissions({ permissions: ['contacts', 'sms'] }),
    ).resolves.toEqual({ contacts: 'granted', sms: 'denied' });
    // Nothing else changes between the two requests, so the sms grant comes from this field alone.
    store.restricted = 'allowed';
    await expect(MessageStore.requestPermissions({ permissions: ['sms'] })).resolves.toEqual({
      contacts: 'granted',
      sms: 'granted',
    });
  });

  it('reports the session note, adds a waiting picture, and hands back at the next return', async () => {
    const sms = simDefaultSmsOf(currentPhone());
    sms.isDefault = true;
    sms.session = { sessionActive: false, sessionStartedAtMs: 7, received: 2 };
    await DefaultSms.debugSaveWaitingNotice();
    await DefaultSms.debugSaveWaitingNotice();
    await expect(DefaultSms.status()).resolves.toMatchObject({
      isDefault: true,
      sessionStartedAtMs: 7,
      received: 2,
      picturesNotDownloaded: 2,
    });
    await DefaultSms.handBack({ settings: true });
    await DefaultSms.handBack();
    expect((await DefaultSms.status()).isDefault).toBe(true);
    // Until this return the role is still held, even after two hand-backs. The call without
    // options is recorded as settings false.
    sms.leaveAndReturn();
    expect((await DefaultSms.status()).isDefault).toBe(false);
    expect(sms.handBacks).toEqual([{ settings: true }, { settings: false }]);
  });
});
