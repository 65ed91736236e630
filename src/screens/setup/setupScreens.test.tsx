/*
 * Runs the setup screens against a simulated phone and checks both what the user sees and which
 * plugin calls were made. Tests set the simulator's permissions, restriction state or failures
 * first, then render, click and let pending promises settle before looking. The text-access tests
 * go through a small harness that plays the parent, while the which-phone tests use the real app
 * services over a simulated Dropbox. Stored settings and rendered screens are cleared around each
 * test, so the cases do not lean on one another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Permissions } from '../../bridge/messageStore';
import { readStored, writeStored } from '../../frame/app/storage';
import { shortDate } from '../../frame/texts/shortDates';
import { termsFingerprint } from '../../frame/texts/termsFingerprint';
import { texts } from '../../frame/texts/texts';
import type { ArchivePhoneEntry } from '../../services/archive/archiveRecordCheck';
import { errorReportsAskedKey, errorReportsKey } from '../../services/reports/errorReportsSetting';
import { pendingTermsRecord, type TermsConsentRecord } from '../../services/termsConsent';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { ContactsPermissionScreen } from './ContactsPermissionScreen';
import { TermsScreen } from './TermsScreen';
import { TextAccessScreen } from './TextAccessScreen';
import { WhichPhoneScreen } from './WhichPhoneScreen';
import { whichPhoneLines } from './whichPhoneLines';

// Error-report settings are kept in storage, so leftovers would change how the next terms screen
// starts.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Waits one timer turn inside act, so promises that are already resolved run their callbacks and
 * React applies the updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A press can pass through several awaits in a row, such as contacts, restriction state, SMS and
 * restriction state again, so one turn may be too few.
 */
const settleLong = async () => {
  for (let i = 0; i < 8; i += 1) await settle();
};
const store = () => simMessageStoreOf(currentPhone())!;
/**
 * Plays the user's return to the app: the visibility event is what the settings round listens for,
 * and the timer turn lets its read begin.
 */
const comeBack = () =>
  act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/** The permission boxes asked of Android, in order. */
const boxes = () =>
  currentPhone()
    .callsOf('MessageStore', 'requestPermissions')
    .map((c) => (c.options as { permissions: string[] }).permissions.join());

/**
 * Names the view by a text of its own. The plain view is known only by its settings button, which
 * the restricted view has too, so the restricted check must come first.
 */
function textAccessView(): string {
  if (screen.queryByText(texts.textsOffTitle)) return 'returning';
  if (screen.queryByText(texts.extraOkWhy)) return 'restricted';
  if (screen.queryByText(texts.textsBody)) return 'intro';
  if (screen.queryByRole('button', { name: texts.extraOkButton })) return 'plain';
  return 'none';
}

function TextAccessHarness({ returning = false }: { returning?: boolean }) {
  // Copies the simulator's record, so state changes only when the screen reports a new one.
  const [permissions, setPermissions] = useState<Permissions>(() => ({ ...store().permissions }));
  // As the root's gate: the screen goes once SMS is granted.
  return (
    <>
      <output data-testid="sms">{permissions.sms}</output>
      {permissions.sms !== 'granted' && (
        <TextAccessScreen
          permissions={permissions}
          onPermissions={setPermissions}
          returning={returning}
          onContacts={() => {}}
        />
      )}
    </>
  );
}

// These cases cover which view follows an answer, the order of the requests, and the way through
// the app settings.
describe('the text-access screen', () => {
  beforeEach(() => {
    store().permissions = { contacts: 'prompt', sms: 'prompt' };
  });

  // A locked restriction stops before SMS is asked, even where a grant was waiting. An unknown
  // answer or a failed read is treated as not allowed and ends in the restricted view. Rows
  // without asked or sms leave those checks out.
  it.each([
    // restricted state, SMS granted when asked, the view after Allow, the boxes asked
    { restricted: 'locked', grants: true, view: 'restricted', asked: ['contacts'] },
    { restricted: 'allowed', grants: false, view: 'plain', asked: ['contacts', 'sms'] },
    { restricted: 'allowed', grants: true, view: 'none', sms: 'granted' },
    { restricted: 'not-an-answer', grants: false, view: 'restricted' },
    { restricted: null, grants: false, view: 'restricted', asked: ['contacts', 'sms'] },
  ])('restricted $restricted, SMS granted $grants: $view', async (row) => {
    const s = store();
    s.permissions = { contacts: 'prompt', sms: 'prompt' };
    if (row.restricted === null) {
      // The state is read at mount, before SMS and after a refusal, so the failure must last for
      // more than one call.
      currentPhone().fail('MessageStore', 'restrictedSettings', 'UNKNOWN', { times: 99 });
    } else {
      s.restricted = row.restricted;
    }
    // Contacts are granted in both cases, which leaves SMS as the one answer that varies.
    s.grantOnRequest = new Set(row.grants ? ['contacts', 'sms'] : ['contacts']);
    render(<TextAccessHarness />);
    expect(textAccessView()).toBe('intro');
    fireEvent.click(screen.getByRole('button', { name: texts.textsButton }));
    await settleLong();
    expect(textAccessView()).toBe(row.view);
    if (row.asked) expect(boxes()).toEqual(row.asked);
    if (row.sms) expect(screen.getByTestId('sms').textContent).toBe(row.sms);
  });

  it('a failing SMS request turns into the refused view', async () => {
    store().restricted = 'allowed';
    // The first request is for contacts, so failing the second call hits SMS. The restriction was
    // read as allowed at mount, hence the plain view.
    currentPhone().fail('MessageStore', 'requestPermissions', 'UNKNOWN', { call: 2 });
    render(<TextAccessHarness />);
    fireEvent.click(screen.getByRole('button', { name: texts.textsButton }));
    await settleLong();
    expect(textAccessView()).toBe('plain');
  });

  // Still locked on return means a warning and no request. Unlocked meanwhile means SMS is asked
  // without another press, and the grant removes the screen.
  it.each([
    { allowedMeanwhile: false, notYet: true, view: 'restricted', sms: 'prompt' },
    { allowedMeanwhile: true, notYet: false, view: 'none', sms: 'granted' },
  ])(
    'coming back from the settings, allowed meanwhile $allowedMeanwhile',
    async ({ allowedMeanwhile, notYet, view, sms }) => {
      const s = store();
      // With contacts decided beforehand, the boxes recorded below can only come from SMS.
      s.permissions = { contacts: 'granted', sms: 'prompt' };
      render(<TextAccessHarness />);
      fireEvent.click(screen.getByRole('button', { name: texts.textsButton }));
      await settleLong();
      // Before the settings open, a return to the front asks nothing.
      await comeBack();
      // The first return came before a settings trip had begun, so it must not read the
      // permissions.
      expect(currentPhone().callsOf('MessageStore', 'checkPermissions')).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: texts.extraOkButton }));
      await settleLong();
      expect(currentPhone().callsOf('MessageStore', 'openAppSettings')).toHaveLength(1);
      // Changed before the return, because the screen reads the restriction as soon as it is back.
      if (allowedMeanwhile) s.restricted = 'allowed';
      await comeBack();
      await settleLong();
      // One trip leads to exactly one read of the permissions.
      expect(currentPhone().callsOf('MessageStore', 'checkPermissions')).toHaveLength(1);
      expect(textAccessView()).toBe(view);
      expect(screen.queryByText(texts.extraOkNotYet) !== null).toBe(notYet);
      expect(boxes()).toEqual(allowedMeanwhile ? ['sms'] : []);
      expect(screen.getByTestId('sms').textContent).toBe(sms);
    },
  );

  it('Back from the refused views returns to the intro, unless Android says denied', async () => {
    const s = store();
    s.restricted = 'allowed';
    // Leaving SMS out makes the simulator refuse it.
    s.grantOnRequest = new Set(['contacts']);
    render(<TextAccessHarness />);
    fireEvent.click(screen.getByRole('button', { name: texts.textsButton }));
    await settleLong();
    // The sim denies on refusal, so the refused view stays after Back.
    fireEvent.click(screen.getByRole('button', { name: `‹ ${texts.back}` }));
    expect(textAccessView()).toBe('plain');
    s.restricted = 'locked';
    // Unmounting drops the local refused flag, so the second half starts again from the
    // introduction.
    cleanup();
    // The locked path asks nothing, so SMS stays at 'prompt'. The refusal is then purely local,
    // and Back can clear it.
    s.permissions = { contacts: 'granted', sms: 'prompt' };
    render(<TextAccessHarness />);
    fireEvent.click(screen.getByRole('button', { name: texts.textsButton }));
    await settleLong();
    expect(textAccessView()).toBe('restricted');
    fireEvent.click(screen.getByRole('button', { name: `‹ ${texts.back}` }));
    expect(textAccessView()).toBe('intro');
  });

  // The view stays the same through both presses, so the calls made are what tells them apart.
  it('the returning variant asks Android first, then opens the settings once refused', async () => {
    const s = store();
    s.restricted = 'allowed';
    s.grantOnRequest = new Set(['contacts']);
    render(<TextAccessHarness returning />);
    // Looked up anew for each press rather than held across renders.
    const button = () => screen.getByRole('button', { name: texts.textsOffButton });
    fireEvent.click(button());
    await settleLong();
    expect(textAccessView()).toBe('returning');
    expect(boxes()).toEqual(['contacts', 'sms']);
    // SMS is refused by now, so the same button opens the settings instead of asking again.
    fireEvent.click(button());
    await settleLong();
    expect(currentPhone().callsOf('MessageStore', 'openAppSettings')).toHaveLength(1);
    expect(screen.getByRole('link', { name: texts.textsOffHelp }).getAttribute('href')).toMatch(
      /\/support\/setup#text-access$/,
    );
  });
});

describe('the contacts screen', () => {
  it('asks Android once, then goes through the settings and rereads on return', async () => {
    const s = store();
    s.permissions = { contacts: 'prompt', sms: 'granted' };
    // An empty set makes the simulator refuse the contacts request.
    s.grantOnRequest = new Set();
    // Collects the reported records in order; the final check reads the whole sequence from it.
    const seen: Permissions[] = [];
    render(
      <ContactsPermissionScreen permissions={s.permissions} onPermissions={(p) => seen.push(p)} />,
    );
    // The how-to steps stay hidden until Android has been asked.
    expect(screen.queryByText(texts.contactsHow)).toBeNull();
    const allow = () => screen.getByRole('button', { name: texts.contactsButton });
    fireEvent.click(allow());
    await settleLong();
    expect(boxes()).toEqual(['contacts']);
    expect(seen.map((p) => p.contacts)).toEqual(['denied']);
    expect(screen.getByText(texts.contactsHow)).toBeTruthy();
    fireEvent.click(allow());
    await settleLong();
    expect(currentPhone().callsOf('MessageStore', 'openAppSettings')).toHaveLength(1);
    s.permissions = { contacts: 'granted', sms: 'granted' };
    // Two returns after one trip: the second must add no record, which the list of two below
    // shows.
    await comeBack();
    await comeBack();
    expect(seen.map((p) => p.contacts)).toEqual(['denied', 'granted']);
  });
});

describe('the terms screen', () => {
  // Covers the single use of the button and what goes into the consent record.
  it('keeps the button off until agreed, records the shown texts and stays off', () => {
    const agreed: TermsConsentRecord[] = [];
    render(<TermsScreen appVersion="9.9.9" onAgreed={(r) => agreed.push(r)} />);
    const button = screen.getByRole('button', { name: texts.termsButton });
    expect(button.hasAttribute('disabled')).toBe(true);
    // The agreement is the first checkbox on the screen and the error reports the second, so the
    // order matters here.
    const [agree] = screen.getAllByRole('checkbox');
    fireEvent.click(agree!);
    // Two clicks must leave one record, which shows that the pressed flag holds.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(agreed).toHaveLength(1);
    expect(button.hasAttribute('disabled')).toBe(true);
    // Ties the texts the screen lists to the shared fingerprint; a text added on one side alone
    // makes the two differ.
    expect(agreed[0]!.uiTextSha256).toBe(termsFingerprint(texts));
    expect(agreed[0]!.appVersion).toBe('9.9.9');
    // The record handed to the parent is also the one kept as pending.
    expect(pendingTermsRecord()).toEqual(agreed[0]);
    expect(screen.getByRole('link', { name: 'Terms of Use' }).getAttribute('href')).toMatch(
      /\/terms$/,
    );
    expect(screen.getByRole('link', { name: 'Privacy Policy' }).getAttribute('rel')).toBe(
      'noopener noreferrer',
    );
  });

  // tick means the box was clicked once, so it flips the stored state: 'on' with a click ends as
  // 'off'. With nothing stored and no click, the setting stays absent.
  it.each([
    { stored: undefined, tick: false, after: null },
    { stored: undefined, tick: true, after: 'on' },
    { stored: 'on', tick: false, after: 'on' },
    { stored: 'on', tick: true, after: 'off' },
    { stored: 'off', tick: true, after: 'on' },
  ])('error reports stored $stored, box changed $tick: $after', ({ stored, tick, after }) => {
    if (stored !== undefined) writeStored(errorReportsKey, stored);
    render(<TermsScreen appVersion="1" onAgreed={() => {}} />);
    const [agree, reports] = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(reports!.checked).toBe(stored === 'on');
    fireEvent.click(agree!);
    if (tick) fireEvent.click(reports!);
    fireEvent.click(screen.getByRole('button', { name: texts.termsButton }));
    expect(readStored(errorReportsKey)).toBe(after);
    // The asked mark appears only after a change, since an untouched box skips setErrorReports
    // altogether.
    expect(readStored(errorReportsAskedKey)).toBe(tick ? true : null);
  });
});

/**
 * An entry with nothing known about it, so a test names just the fields it is about.
 */
const phone = (over: Partial<ArchivePhoneEntry>): ArchivePhoneEntry => ({
  choice: 'phone-1',
  preferred: false,
  name: null,
  make: null,
  model: null,
  createdAt: null,
  ...over,
});
/**
 * Months count from 0, so 4 is May. Noon local time gives May 4 in whatever zone the tests run.
 */
const may4 = new Date(2026, 4, 4, 12).getTime();

describe('the which-phone question', () => {
  // A name takes the title and pushes make and model to the second line; without a name they
  // become the title. Empty strings count as missing. NaN and 1e300 are no valid dates, so the
  // added date is dropped.
  it.each([
    [{ name: 'Old Pixel', make: 'Google', model: 'Pixel 6' }, 'Old Pixel', 'Google Pixel 6'],
    [{ make: 'Google', model: '' }, 'Google', null],
    [
      { make: 'Google', model: 'Pixel 6', createdAt: may4 },
      'Google Pixel 6',
      `Added ${shortDate(may4)}`,
    ],
    [
      { name: 'Work', make: 'Samsung', model: 'S24', createdAt: may4 },
      'Work',
      `Samsung S24 · Added 05-04-26`,
    ],
    [{ name: 'Work', createdAt: may4 }, 'Work', 'Added 05-04-26'],
    [{ choice: 'top' }, texts.whichPhoneEarlier, null],
    [{ choice: 'top', name: '', make: '', model: '' }, texts.whichPhoneEarlier, null],
    [{}, texts.whichPhoneUnknown, null],
    [{ createdAt: Number.NaN }, texts.whichPhoneUnknown, null],
    [{ createdAt: 1e300 }, texts.whichPhoneUnknown, null],
  ] as const)('%o: %s / %s', (over, title, line) => {
    expect(whichPhoneLines(phone(over))).toEqual({ title, line });
  });

  async function openQuestion(phones: readonly ArchivePhoneEntry[]) {
    const sim = simDropboxOf(currentPhone());
    sim.folder = null;
    // The simulator takes empty strings and 0 where an entry has null, so unknown fields are
    // translated here.
    sim.otherPhones = phones.map((p) => ({
      choice: p.choice,
      preferred: p.preferred,
      name: p.name ?? '',
      make: p.make ?? '',
      model: p.model ?? '',
      createdAt: p.createdAt ?? 0,
    }));
    const { services, wrapper } = appServicesWrapper();
    // Started before rendering and not awaited, because it stays open until a phone is chosen. It
    // is returned inside an object, since an async function returning the bare promise would wait
    // for it.
    const found = services.recordCheck.find();
    await settle();
    render(<WhichPhoneScreen phones={phones} />, { wrapper });
    return { services, found };
  }
  // Gives the options of each recordChoose call in order, failed calls included.
  const chosen = () =>
    currentPhone()
      .callsOf('Dropbox', 'recordChoose')
      .map((c) => c.options);
  const continueButton = () => screen.getByRole('button', { name: texts.whichPhoneButton });

  // The one radio is the new-phone entry, and it must not be ticked on the user's behalf.
  it('an empty list offers only a different phone, chosen by nobody', async () => {
    await openQuestion([]);
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
    ]);
    expect(screen.getByText(texts.whichPhoneNew)).toBeTruthy();
    expect(continueButton().hasAttribute('disabled')).toBe(true);
  });

  it('starts on the preferred phone and sends it', async () => {
    const { services, found } = await openQuestion([
      phone({ choice: 'a', name: 'A' }),
      phone({ choice: 'b', name: 'B', preferred: true }),
    ]);
    // Two phones and the new-phone entry last, with the preferred one ticked.
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      true,
      false,
    ]);
    fireEvent.click(continueButton());
    await settleLong();
    expect(chosen()).toEqual([{ choice: 'b' }]);
    // The pending search resolves once the choice went through, and the question then leaves the
    // view.
    await expect(found).resolves.toBe(true);
    expect(services.recordCheck.view().phones).toBeNull();
  });

  // Each row gives the typed name, a phone picked afterwards if there is one, and the options that
  // must reach the plugin. The blank name is absent from those options rather than sent empty.
  it.each([
    ['a blank name is not sent', '   ', null, { choice: 'new' }],
    ['a typed name is trimmed', '  My Pixel ', null, { choice: 'new', name: 'My Pixel' }],
    ['a name typed before choosing another phone is ignored', 'Mine', 'a', { choice: 'a' }],
  ] as const)('%s', async (_name, typed, then, sent) => {
    await openQuestion([phone({ choice: 'a', name: 'A' })]);
    // A pattern is needed because the radio's accessible name holds the title and the line under
    // it. Phone A has no such line, so its exact name works below.
    fireEvent.click(screen.getByRole('radio', { name: new RegExp(texts.whichPhoneNew) }));
    const field = screen.getByRole('textbox', { name: texts.whichPhoneName });
    expect(field.getAttribute('maxlength')).toBe('60');
    fireEvent.change(field, { target: { value: typed } });
    if (then !== null) fireEvent.click(screen.getByRole('radio', { name: 'A' }));
    fireEvent.click(continueButton());
    await settleLong();
    expect(chosen()).toEqual([sent]);
  });

  it('a refused choice warns, keeps the question open and can be sent again', async () => {
    const { services } = await openQuestion([phone({ choice: 'a', name: 'A', preferred: true })]);
    // Fails the first attempt; the second press below goes through.
    currentPhone().fail('Dropbox', 'recordChoose', 'NETWORK');
    fireEvent.click(continueButton());
    await settleLong();
    expect(screen.getByRole('alert').textContent).toBe(texts.whichPhoneFailed);
    expect(services.recordCheck.view().phones).not.toBeNull();
    // The button must come back on after a failure, or the user could not try again.
    expect(continueButton().hasAttribute('disabled')).toBe(false);
    fireEvent.click(continueButton());
    await settleLong();
    // Both attempts carry the same choice, so the failure did not lose the selection.
    expect(chosen()).toEqual([{ choice: 'a' }, { choice: 'a' }]);
    expect(services.recordCheck.view().phones).toBeNull();
  });
});
