/*
 * Mounts the root with shellScreens on the simulated phone and checks what fills the page: the
 * terms and texts gates, Home past setup, the off-phone text, and whether the kept link is asked
 * for. Each test prepares storage and the phone first and mounts afterwards, because the root
 * reads its stored flags in its first draw and asks the phone right after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStored } from '../frame/app/storage';
import { shellScreens } from '../screens/shellScreens';
import { termsDocuments } from '../services/termsConsent';
import { installMemoryStorage } from '../sim/memoryStorage';
import { currentPhone } from '../sim/testPhone';
import { AppFrame } from './AppFrame';
import { appServicesWrapper } from './appServicesWrapper.testkit';
import type { PageHistory } from './screenStack';
import { ShellScreensContext } from './shellScreens';

beforeEach(() => {
  installMemoryStorage();
});
afterEach(cleanup);

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function memoryHistory(): PageHistory {
  // back() calls the listener at once, where a browser reports a step back later, so the tests
  // need no waiting after it.
  let onBack = () => {};
  return {
    push: () => {},
    replace: () => {},
    back: () => onBack(),
    listen(listener) {
      onBack = listener;
      return () => {};
    },
  };
}

async function mount() {
  const { wrapper: Services } = appServicesWrapper();
  render(
    <Services>
      <ShellScreensContext.Provider value={shellScreens}>
        <AppFrame history={memoryHistory()} />
      </ShellScreensContext.Provider>
    </Services>,
  );
  // The first round lands the answers to the asks made at mount; the second gives time to what
  // those answers set off.
  await settle();
  await settle();
}
const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
const acceptTerms = () => writeStored('termsAccepted', termsDocuments.terms.version);

describe('the root in its frame', () => {
  it('shows the terms gate without Home and Settings links', async () => {
    await mount();
    expect(shown()).toBe('TermsScreen');
    expect(screen.queryByRole('button', { name: 'Settings' })).toBeNull();
  });

  it('past setup shows Home with the links, and Settings and Home walk the stack', async () => {
    acceptTerms();
    await mount();
    expect(shown()).toBe('HomeScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(shown()).toBe('SettingsScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(shown()).toBe('HomeScreen');
  });

  it('shows the texts gate again when SMS access is gone', async () => {
    acceptTerms();
    (
      currentPhone().plugin('MessageStore') as unknown as { permissions: { sms: string } }
    ).permissions.sms = 'denied';
    await mount();
    expect(shown()).toBe('TextAccessScreen');
  });

  // A stored 'phone-only' makes linkExists start as false, and the effect that calls Link.kept()
  // asks only while it is null.
  it.each([
    ['asks for the kept link', null, 1],
    ['never asks for it while the phone is used alone', 'phone-only', 0],
  ])('%s', async (_, mode, asks) => {
    acceptTerms();
    if (mode !== null) writeStored('linkMode', mode);
    await mount();
    expect(currentPhone().callsOf('Link', 'kept')).toHaveLength(asks);
  });

  it('off a phone asks nothing native and shows only the off-phone text', async () => {
    // AppRoot takes onPhone once, in its first draw, so this has to come before mount().
    currentPhone().onPhone = false;
    await mount();
    expect(currentPhone().calls).toEqual([]);
    expect(document.body.textContent).toBe(
      'Open Kestrelmark on an Android phone to save your messages.',
    );
  });
});
