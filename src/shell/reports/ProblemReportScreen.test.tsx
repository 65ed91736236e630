/*
 * Drives the problem report form against the simulated phone, from typing the words to the e-mail
 * that phone received. Each test mounts the form with its services, lets the phone facts arrive,
 * then acts as a user would. The simulated phone can be made to refuse the facts or to lack an
 * e-mail app, which covers the form's two failure paths.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sitePageUrl } from '../../frame/texts/sitePage';
import { simSupportOf } from '../../sim/plugins/support';
import { currentPhone } from '../../sim/testPhone';
import { appServicesWrapper } from '../app/appServicesWrapper.testkit';
import { ProblemReportScreen } from './ProblemReportScreen';

beforeEach(() => {
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the answered phone calls and
 * the state they set are in place when this resolves.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const support = () => simSupportOf(currentPhone());
const sendButton = () => screen.getByRole('button', { name: 'Write the email' });
const words = () => screen.getByLabelText('What happened? What were you trying to do?');
const type = (text: string) => fireEvent.change(words(), { target: { value: text } });
const shownDetails = () => document.querySelector('pre')?.textContent ?? null;

/**
 * Returns the services the form was drawn with, so a test can change the save diagnostics behind
 * the mounted screen.
 */
function mount(onDone?: () => void) {
  const { services, wrapper } = appServicesWrapper();
  render(<ProblemReportScreen {...(onDone ? { onDone } : {})} />, { wrapper });
  return services;
}

describe('the problem report form', () => {
  it('keeps Write the email off while the words are blank', async () => {
    mount();
    await settle();
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    // Spaces and a line break count as blank, because the button looks at the trimmed words.
    type('   \n ');
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    type(' It froze ');
    expect(sendButton().hasAttribute('disabled')).toBe(false);
    expect(words().getAttribute('maxlength')).toBe('4000');
  });

  it('asks the phone facts once and shows the details whether or not they are added', async () => {
    mount();
    await settle();
    expect(shownDetails()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'See the technical details' }));
    expect(shownDetails()).toBe(
      'App: Kestrelmark 1.0.56-test (test build)\nPhone: Google Pixel 8\nAndroid: 15',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hide the technical details' }));
    expect(shownDetails()).toBeNull();
    // Showing and hiding the details only toggles the view; the one call is the one made on
    // mounting.
    expect(currentPhone().callsOf('Support', 'reportFacts')).toHaveLength(1);
  });

  it('leaves out the phone lines when the facts cannot be had', async () => {
    // Must be set before mounting, since the form asks for the facts in its first effect.
    currentPhone().fail('Support', 'reportFacts', 'BROKEN');
    mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'See the technical details' }));
    expect(shownDetails()).toBe('App: Kestrelmark 1.0.56-test (test build)');
  });

  it('e-mails the words with exactly the details shown once ticked, then is done', async () => {
    const onDone = vi.fn();
    const services = mount(onDone);
    await settle();
    // Changed after mounting on purpose: the details have to follow the live diagnostics, not
    // those of the first draw.
    act(() =>
      services.save.diagnostics.update({ lastStep: 'storing parts', lastError: 'network' }),
    );
    type('  The save stopped.  ');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Add technical details' }));
    fireEvent.click(screen.getByRole('button', { name: 'See the technical details' }));
    // Taken from the screen before sending, so the e-mail is compared with what the user saw
    // rather than with a fixed text.
    const shown = shownDetails();
    expect(shown).toMatch(/\nLast save step: storing parts\nLast save error: network$/);
    fireEvent.click(sendButton());
    await settle();
    // The spaces typed around the words are gone, and a blank line and a heading part them from
    // the details.
    expect(support().emailedReports).toEqual([
      `The save stopped.\n\n--- Technical details ---\n${shown}`,
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('e-mails only the words while the box is not ticked', async () => {
    mount();
    await settle();
    type('It froze.');
    // The box starts unticked, so this sends without touching it.
    fireEvent.click(sendButton());
    await settle();
    expect(support().emailedReports).toEqual(['It froze.']);
  });

  it('without an e-mail app, warns, offers the contact page and keeps the words', async () => {
    support().hasEmailApp = false;
    // Stubbed so that no window is opened and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    mount();
    await settle();
    type('It froze.');
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      'There’s no email app on this phone. Use the contact page instead.',
    );
    // A failed send must not cost the user the typed text, which the second try below sends
    // unchanged.
    expect((words() as HTMLTextAreaElement).value).toBe('It froze.');
    fireEvent.click(screen.getByRole('button', { name: 'Use the contact page instead.' }));
    expect(open.mock.calls).toEqual([
      [sitePageUrl('/support/contact'), '_blank', 'noopener,noreferrer'],
    ]);
    support().hasEmailApp = true;
    fireEvent.click(sendButton());
    // Checked before settling: the old warning goes as soon as a new try begins, not when it
    // succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
    await settle();
    expect(support().emailedReports).toEqual(['It froze.']);
  });
});
