/*
 * Drives ArchivePreview with a hand-made archive and a hand-made IntersectionObserver, so that
 * paging and picture loads move on only when a test says so. A test builds its archive with
 * archiveOf, mounts it with draw and lets the promised model arrive in an empty async act before
 * looking at the thread. bringNear then plays the scrolling reader by calling the observers
 * gathered in FakeObserver.made. That list, the counters in calls and the previewItems spy are
 * shared by the tests, so beforeEach resets them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentRecord } from '../../archive/model/messageRecord';
import type { LoadedAttachment } from '../../export/attachments/attachmentLoader';
import { ExportError } from '../../export/model/exportError';
import type { ExportConversation } from '../../export/model/exportModel';
import {
  exportConversation,
  messageSeenBy,
  participant,
} from '../../export/people/peopleFixtures.testkit';
import * as items from '../../export/preview/previewItems';
import { texts } from '../../frame/texts/texts';
import { rangeModel, timedConversation } from '../conversationRange/rangeModel.testkit';
import { ArchivePreview, type PreviewArchive } from './ArchivePreview';

// With spy: true the real functions still run and their calls are recorded, so threads hold real
// items while the paging test can count how often they were made.
vi.mock('../../export/preview/previewItems', { spy: true });

/**
 * This is 10:00 in New York, the zone draw uses. 399 messages a minute apart end 398 minutes
 * later, at 16:38 the same day, so they need a single day separator.
 */
const T0 = Date.UTC(2025, 0, 6, 15, 0);
const minute = 60_000;

/** A stand-in IntersectionObserver: the test brings elements near by hand. */
class FakeObserver {
  /**
   * Static, because the components create their observers themselves and a test has no other way
   * to reach them.
   */
  static made: FakeObserver[] = [];
  readonly watched: Element[] = [];
  constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.watched.push(element);
  }
  /**
   * A disconnected observer leaves the list, so a later bringNear no longer calls it, just as a
   * real one stops reporting.
   */
  disconnect(): void {
    FakeObserver.made = FakeObserver.made.filter((o) => o !== this);
  }
}

/** Brings near every watched element matching the selector. */
async function bringNear(selector: string) {
  // The copy fixes the set before any callback runs. A callback can draw a new marker whose
  // observer joins the list, and one call should bring near only what was watched at its start.
  for (const observer of [...FakeObserver.made]) {
    if (observer.watched.some((e) => e.matches(selector))) {
      act(() => observer.callback([{ isIntersecting: true }]));
    }
  }
  // Lets promises started by the callbacks settle, and their state changes render, before the
  // caller looks at the document.
  await act(async () => {});
}

/**
 * Given an Error instead of conversations, loadModel rejects with it. Each request is kept in
 * asked, so a test can check both what was requested and how often. By default an attachment load
 * answers null.
 */
function archiveOf(
  conversations: readonly ExportConversation[] | Error,
  attachments: PreviewArchive['attachments'] = () => Promise.resolve(null),
): PreviewArchive & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    loadModel: (request) => {
      asked.push(request);
      // Reported before the promise is returned, so the checking line, 3 of 12 MB, can already be
      // on the screen while the answer is still due.
      request.onChecking(3 * 1_048_576, 12 * 1_048_576);
      return conversations instanceof Error
        ? Promise.reject(conversations)
        : Promise.resolve(rangeModel(conversations));
    },
    attachments,
  };
}

const calls = { back: 0, key: 0, rebuild: 0 };

/**
 * The default code serves the tests that never look at a thread. The same list goes in as codes
 * and allCodes; the test in which they differ renders the preview itself.
 */
function draw(
  archive: PreviewArchive,
  codes?: readonly string[],
  datesShown: string | null = null,
) {
  const all = codes ?? ['C-001'];
  return render(
    <ArchivePreview
      backLabel="03-04-26 · Work"
      codes={all}
      allCodes={all}
      zone="America/New_York"
      zoneShown="Eastern Time"
      datesShown={datesShown}
      showNames
      onBack={() => (calls.back += 1)}
      onKey={() => (calls.key += 1)}
      onRebuild={() => (calls.rebuild += 1)}
      archive={archive}
    />,
  );
}

/**
 * Counts messages only; day separators take up places in a page but are not bubbles.
 */
const bubbles = () => document.querySelectorAll('.bubble').length;
const codeOf = (c: ExportConversation) => c.conversation.code;

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  calls.back = calls.key = calls.rebuild = 0;
  // Forgets the recorded calls but keeps the spy in place; without this, earlier tests would add
  // to the exact count checked after paging.
  vi.mocked(items.previewItems).mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('ArchivePreview', () => {
  it('draws a long conversation 150 items at a time as the reader nears the end', async () => {
    // One day of messages a minute apart: one day item, then 399 messages.
    const long = timedConversation(
      1,
      '2025550101',
      Array.from({ length: 399 }, (_, i) => T0 + i * minute),
      'm',
    );
    const archive = archiveOf([long]);
    draw(archive, [codeOf(long)]);
    await act(async () => {});
    expect(document.querySelectorAll('.day-separator')).toHaveLength(1);
    // The first page is 150 items: 1 day separator and 149 messages.
    expect(bubbles()).toBe(149);
    await bringNear('.more-marker');
    // The limit is now 300 items, so 299 messages show. With 400 items in all, the end line must
    // still be missing.
    expect(bubbles()).toBe(299);
    expect(screen.queryByText(texts.previewEnd)).toBeNull();
    await bringNear('.more-marker');
    // The limit grows to 450, past the 400 items, so the remaining messages appear and the end
    // line takes the marker's place.
    expect(bubbles()).toBe(399);
    expect(screen.getByText(texts.previewEnd)).toBeTruthy();
    expect(document.querySelector('.more-marker')).toBeNull();
    // The items were made once for the opening, not again for each page.
    expect(items.previewItems).toHaveBeenCalledTimes(1);
    // Paging cuts the model already loaded; it does not ask the archive again.
    expect(archive.asked).toHaveLength(1);
  });

  it('shows the zone, the dates chosen and that none fall in them, then the end line', async () => {
    // With no messages there is nothing to page through, so the end line stands there at once,
    // without any marker brought near.
    const empty = timedConversation(1, '2025550101', [], 'm');
    draw(archiveOf([empty]), [codeOf(empty)], 'Jan 1, 2025 – Feb 1, 2025');
    await act(async () => {});
    for (const text of [
      texts.previewTimesIn('Eastern Time'),
      texts.previewDates('Jan 1, 2025 – Feb 1, 2025'),
      texts.previewNone,
      texts.previewEnd,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('shows only the conversations asked for, out of the model loaded for all', async () => {
    const a = timedConversation(1, '2025550101', [T0], 'a');
    const b = timedConversation(2, '2025550102', [T0], 'b');
    const archive = archiveOf([a, b]);
    render(
      <ArchivePreview
        backLabel="Back"
        codes={[codeOf(b)]}
        allCodes={[codeOf(a), codeOf(b)]}
        zone="UTC"
        zoneShown="UTC"
        range={{ from: '2025-01-01', to: '2025-01-31' }}
        datesShown={null}
        showNames={false}
        onBack={() => {}}
        onKey={() => {}}
        onRebuild={() => {}}
        archive={archive}
      />,
    );
    await act(async () => {});
    // The request names both conversations although only b is to be shown; the choice is made
    // after loading. toMatchObject passes over the request's other fields, such as onChecking.
    expect(archive.asked[0]).toMatchObject({
      codes: [codeOf(a), codeOf(b)],
      timeZone: 'UTC',
      range: { from: '2025-01-01', to: '2025-01-31' },
    });
    expect(screen.getByText('b0')).toBeTruthy();
    expect(screen.queryByText('a0')).toBeNull();
  });

  // A null message marks the case that offers a rebuild; a string is the exact text expected in
  // the alert.
  it.each<[string, Error, string | null]>([
    [
      'a working copy that differs offers the rebuild',
      new ExportError('working-copy-differs'),
      null,
    ],
    [
      'an export error is shown in its own words',
      new ExportError('nothing-archived'),
      new ExportError('nothing-archived').message,
    ],
    ['anything else is worded plainly', new Error('socket closed'), texts.previewFailed],
  ])('%s', async (_name, error, message) => {
    draw(archiveOf(error));
    // Checked before the flush, while the rejection has not yet been handled and the progress is
    // still shown.
    expect(screen.getByText(texts.progressOriginals(3 * 1_048_576, 12 * 1_048_576))).toBeTruthy();
    await act(async () => {});
    expect(document.querySelector('.thread')).toBeNull();
    if (message === null) {
      expect(screen.getByText(texts.previewDiffers)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: texts.rebuildButton }));
      expect(calls.rebuild).toBe(1);
    } else {
      expect(screen.getByRole('alert').textContent).toBe(message);
      expect(screen.queryByRole('button', { name: texts.rebuildButton })).toBeNull();
    }
  });

  // One person with a name gets the upper-cased initial, here Z from a small z, and the address in
  // the line below. Several people get their number, and the line keeps only the message count.
  it.each([
    [
      'one named person: the initial and the addresses',
      [participant('2025550101', ['zoë Ames'])],
      'Z',
      '(202) 555-0101 · 1 message',
    ],
    [
      'three people: their number and no addresses',
      ['2025550101', '2025550102', '2025550103'].map((a) => participant(a)),
      '3',
      '1 message',
    ],
  ])('heads a thread with %s', async (_name, participants, badge, line) => {
    const conversation = exportConversation({
      participants,
      messages: [messageSeenBy(1, [{ source: 1 }], { timestampMs: T0, body: 'hi' })],
    });
    draw(archiveOf([conversation]), [codeOf(conversation)]);
    await act(async () => {});
    expect(document.querySelector('.badge')!.textContent).toBe(badge);
    // querySelector takes the first match, and the line below the title is the only muted text
    // inside the head.
    expect(document.querySelector('.thread-head .muted')!.textContent).toBe(line);
  });

  it('leaves and opens the legend', async () => {
    // Nothing is flushed before the clicks, so both buttons have to work while the model is still
    // loading.
    draw(archiveOf([]));
    fireEvent.click(screen.getByRole('button', { name: texts.previewKey }));
    fireEvent.click(screen.getByRole('button', { name: '‹ 03-04-26 · Work' }));
    expect([calls.key, calls.back]).toEqual([1, 1]);
  });

  it('drops an answer that arrives after the preview was left', async () => {
    let answer: (value: never) => void = () => {};
    const archive: PreviewArchive = {
      // Keeps the resolve function, so the test decides when the model arrives.
      loadModel: () => new Promise((resolve) => (answer = resolve as never)),
      attachments: () => Promise.resolve(null),
    };
    const { unmount } = draw(archive);
    unmount();
    // The spy starts after the unmount, so only errors logged from then on, by the late answer,
    // are counted.
    const errors = vi.spyOn(console, 'error');
    await act(async () => answer(rangeModel([]) as never));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('stored pictures', () => {
  // One letter repeated 64 times gives a value as long as a SHA-256 in hex, and its first letter
  // is enough to tell the pictures apart.
  const photo = (sha: string, contentType = 'image/jpeg'): AttachmentRecord => ({
    contentType,
    fileName: 'p.jpg',
    size: 10,
    sha256: sha.repeat(64),
    flags: [],
  });
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // Gives each attachment a message of its own without text, 1 ms after the one before, so the
  // pictures have a fixed order in time.
  function pictureConversation(...attachments: AttachmentRecord[]) {
    return exportConversation({
      participants: [participant('2025550101')],
      messages: attachments.map((a, i) =>
        messageSeenBy(i, [{ source: 1 }], { timestampMs: T0 + i, body: null, attachments: [a] }),
      ),
    });
  }

  it('loads none before it nears the screen, then one at a time, and draws it without alt text', async () => {
    // Each load waits here until the test answers it, which shows which loads have been started
    // and in what order.
    const pending: { sha256: string; answer: (a: LoadedAttachment | null) => void }[] = [];
    const loader: PreviewArchive['attachments'] = (sha256) =>
      new Promise((resolve) => pending.push({ sha256, answer: resolve }));
    const conversation = pictureConversation(photo('a'), photo('b'));
    draw(archiveOf([conversation], loader), [codeOf(conversation)]);
    await act(async () => {});
    expect(screen.getAllByText(texts.previewLoadingPicture)).toHaveLength(2);
    expect(pending).toHaveLength(0);

    // Both pictures come near in this one call, yet only a is asked for: b has to wait until the
    // load before it has settled.
    await bringNear('.stored-picture');
    expect(pending.map((p) => p.sha256[0])).toEqual(['a']);
    await act(async () => pending[0]!.answer({ sha256: 'a'.repeat(64), bytes: JPEG }));
    // Answering a is what lets the load of b begin.
    expect(pending.map((p) => p.sha256[0])).toEqual(['a', 'b']);
    const img = document.querySelector('.stored-picture img')!;
    expect(img.getAttribute('alt')).toBe('');
    // The src is the stored content type followed by the four bytes of JPEG in base64.
    expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/2Q==');

    // A picture whose bytes cannot be drawn turns into its label; the rest stays.
    fireEvent.error(img);
    expect(screen.getByText('Picture not shown')).toBeTruthy();
    // A null answer ends in the same label as a picture that could not be drawn, so there are now
    // two.
    await act(async () => pending[1]!.answer(null));
    expect(screen.getAllByText('Picture not shown')).toHaveLength(2);
  });

  it('a contact card shows its text and a failed load its label', async () => {
    const card: AttachmentRecord = { ...photo('c', 'text/x-vcard'), fileName: 'a.vcf' };
    // The hash decides the outcome: c answers with the card's text, d fails.
    const loader: PreviewArchive['attachments'] = (sha256) =>
      sha256.startsWith('c')
        ? Promise.resolve({ sha256, bytes: new TextEncoder().encode('BEGIN:VCARD\nFN:Ana\n') })
        : Promise.reject(new Error('gone'));
    const conversation = pictureConversation(card, photo('d'));
    draw(archiveOf([conversation], loader), [codeOf(conversation)]);
    await act(async () => {});
    await bringNear('.stored-picture');
    // The loads run one after another, so this second flush gives the failing one time to settle
    // too.
    await act(async () => {});
    // The newline at the end of the card's bytes is not part of the text shown.
    expect(document.querySelector('.contact-card')!.textContent).toBe(
      `${texts.previewContactCard}:BEGIN:VCARD\nFN:Ana`,
    );
    expect(screen.getByText('Picture not shown')).toBeTruthy();
  });
});
