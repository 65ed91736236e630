/*
 * Runs a real ComputerLink against a simulated phone, pairing service and computer. Most cases
 * open the link, change something outside it (the clock, a service flag, a computer typing a
 * code), call poll and then read the view. Time moves by hand through phone().clock, and counting
 * the calls of start on Link tells whether a new code was asked for. The last table checks the
 * phone name on its own, without a link.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simLinkOf } from '../../sim/plugins/link';
import { SimComputer } from '../../sim/simComputer';
import { currentPhone } from '../../sim/testPhone';
import { runServices } from '../link/linkServices.testkit';
import { ComputerLink, pairingPhoneName } from './computerLink';
import { linkModeKey } from './linkRecords';

const phone = () => currentPhone();
const starts = () => phone().callsOf('Link', 'start');
let link: ComputerLink;
let storage: ReturnType<typeof installMemoryStorage>;

beforeEach(() => {
  storage = installMemoryStorage();
  // Makes the first code known in advance: the tests below expect K7Q2MX from the first start.
  simLinkOf(phone()).fixedFirstPairing = true;
  // Waits go through the simulated clock as well, so advancing it also moves the link's own
  // sleeps.
  link = new ComputerLink({ services: runServices().link, sleep: (ms) => phone().clock.sleep(ms) });
});

describe('pairing on the phone clock', () => {
  it('renews a lapsed code and replaces an approve view left 120 s', async () => {
    await link.open();
    expect(storage.items.get(linkModeKey)).toBe('"link"');
    expect(link.view()).toEqual({ screen: 'code', code: 'K7Q2MX', problem: null });
    await link.showCode();
    // Asking for the code while one is already on view must not start a second pairing.
    expect(starts()).toHaveLength(1);
    phone().clock.advance(600_000);
    await link.poll();
    expect(starts()).toHaveLength(2);
    const code = (link.view() as { code: string }).code;

    new SimComputer(phone()).takeCode(code);
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'approve' });
    // One millisecond short of 120 s the approve view must still stand; the single millisecond
    // added below makes it 120,000 and the code view returns with a third start.
    phone().clock.advance(119_999);
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'approve' });
    phone().clock.advance(1);
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'code' });
    expect(starts()).toHaveLength(3);
  });

  it.each<[string, string, unknown]>([
    ['REGION', 'region', { screen: 'region' }],
    ['OFFLINE', 'offline', { screen: 'code', code: null, problem: 'offline' }],
  ])('shows %s as the right view', async (_, flag, view) => {
    // The flag is set before open, so the very first call to the service already meets it.
    (simLinkOf(phone()) as unknown as Record<string, boolean>)[flag] = true;
    await link.open();
    expect(link.view()).toEqual(view);
  });

  it('shows a new code once wrong codes made the shown one lapse', async () => {
    await link.open();
    const computer = new SimComputer(phone());
    // Five refused tries use up the shown code, so the next poll has to fetch another one.
    for (let i = 0; i < 5; i++) expect(() => computer.takeCode('AAAAAA')).toThrow();
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'code', problem: null });
    const code = (link.view() as { code: string }).code;
    expect(code).not.toBe('K7Q2MX');
    expect(starts()).toHaveLength(2);
    computer.takeCode(code);
    await link.poll();
    expect(link.view()).toMatchObject({ screen: 'approve', confirm: computer.pairing!.confirm });
  });

  it('shows a computer name from the pairing service only when it is fit to show', async () => {
    await link.open();
    const computer = new SimComputer(phone(), { label: 'Evil <b>PC</b>' });
    computer.takeCode('K7Q2MX');
    await link.poll();
    expect(link.computerName).toBe('your computer');
    // Changing the label in the pairing record is enough: the next poll picks it up while the
    // pairing goes on.
    simLinkOf(phone()).pairings.get('K7Q2MX')!.computerLabel = 'Office PC';
    await link.poll();
    expect(link.computerName).toBe('Office PC');
  });
});

// The rows cover a name passed through, one with nothing usable left, runs of spaces shrunk and
// trimmed, and 60 characters cut to 40.
it.each([
  ['Pixel 9 Pro', 'Pixel 9 Pro'],
  ['✨✨', 'Android phone'],
  ['  a    b  ', 'a b'],
  ['x'.repeat(60), 'x'.repeat(40)],
])('names the phone %j to the pairing service as %j', (model, name) => {
  expect(pairingPhoneName(model)).toBe(name);
});
