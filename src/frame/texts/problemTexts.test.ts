/*
 * Pins the wording that problem codes, states and counts turn into, calling the functions through
 * the merged `texts` object, as a screen would. Tables feed a code, sometimes with a size or
 * counts, and compare the result with a full string or with a pattern that fixes its telling part.
 * Several rows are near misses, codes that almost fit a family such as the 429 or 5xx ones, and
 * they hold the borders between cases in place. The last group also checks the keyed maps, where a
 * key that isn't listed must give no text.
 */
import { describe, expect, it } from 'vitest';
import { withDeviceLocale } from '../../sim/deviceLocale';
import { mapText } from './keyedMap';
import { texts } from './texts';
import type { ProblemSituation } from './problemTexts';

/**
 * 1024 × 1024 bytes. Sizes are handed over in bytes, so 12.5 * MB is 13,107,200 and has to read
 * "12.5 MB".
 */
const MB = 1048576;
/**
 * The closing line of saveFailedWhy, typed out again here on purpose of comparison: changing the
 * sentence there fails these tests until this copy is changed too.
 */
const L = 'Then tap Save to Dropbox again. Nothing already saved is lost or replaced.';
/**
 * The same kind of copy for readyOneNotSavedWhy, whose retry button sits on Home.
 */
const T = 'Then tap Try again on Home.';

// Most patterns are anchored at the start, because the first sentence tells which case matched.
// The first two phone-full rows check the amount in the middle instead. "commit-failed-503" counts
// as trouble at Dropbox, while "commit-failed-5x" and "commit-failed-5034" must not, since exactly
// three digits starting with 5 have to end the code. "dropbox-error-429" gets the general text
// here, although "upload-failed-429" gets the slow-down one.
describe('saveFailedWhy', () => {
  it.each([
    ['stopped', undefined, /^Saving is paused\. .*Tap Resume saving to save the rest\.$/],
    ['phone-full', 50 * MB, /\(it needs about 50 MB free while saving\)\. Free up space/],
    ['phone-full', 12.5 * MB, /it needs about 12\.5 MB free/],
    ['network', undefined, /^The connection to Dropbox dropped, even after trying again\./],
    ['download-incomplete', undefined, /^The connection to Dropbox dropped/],
    [
      'dropbox-full',
      undefined,
      /^Your Dropbox is full\. Free up space in Dropbox, or upgrade it\. Then/,
    ],
    ['timed-out', undefined, /^Saving to Dropbox stopped responding, so Kestrelmark stopped it\./],
    [
      'upload-failed-429',
      undefined,
      /^Dropbox asked Kestrelmark to slow down\. Wait a few minutes\. Then/,
    ],
    ['dropbox-error-429', undefined, /^This snapshot couldn’t be saved to your Dropbox\. Then/],
    ['commit-failed-503', undefined, /^Dropbox had a problem on its side\./],
    ['dropbox-error-500', undefined, /^Dropbox had a problem on its side\./],
    ['commit-failed-5x', undefined, /^This snapshot couldn’t be saved/],
    ['commit-failed-5034', undefined, /^This snapshot couldn’t be saved/],
    [
      'not-signed-in',
      undefined,
      /^Dropbox signed Kestrelmark out\. .*\(the button at the top, or Settings ⚙\)\. Then/,
    ],
    ['token-refused', undefined, /^Dropbox signed Kestrelmark out\./],
    ['not-connected', undefined, /^Dropbox signed Kestrelmark out\./],
    [
      'RangeError',
      undefined,
      /^The phone ran out of memory while saving this snapshot\. Close other apps\. Then/,
    ],
    [
      'not-in-this-dropbox',
      undefined,
      /^Connect the Dropbox they were saved to, then tap Save to Dropbox\.$/,
    ],
    [
      'part-missing',
      undefined,
      /^A picture that was saved earlier .*Nothing already saved is lost or replaced\.$/,
    ],
    ['base-not-in-archive', undefined, /^This snapshot builds on an earlier one/],
    ['unchanged-does-not-match', undefined, /^This snapshot builds on an earlier one/],
    ['weird', undefined, /^This snapshot couldn’t be saved to your Dropbox\. Then tap/],
  ])('%s (needed %s)', (reason, needed, expected) => {
    // Rows without a size pass `undefined`, which the function treats like a missing argument.
    expect(texts.saveFailedWhy(reason, needed)).toMatch(expected);
  });

  // "x-failed-429" shows that what stands before "-failed-429" doesn't matter, and "x" stands for
  // a code no case knows. The space put before the closing line checks that it is set apart from
  // the sentence in front of it.
  it('ends the retryable cases with the same closing line', () => {
    for (const reason of [
      'network',
      'dropbox-full',
      'timed-out',
      'RangeError',
      'x-failed-429',
      'x',
    ])
      expect(texts.saveFailedWhy(reason).endsWith(` ${L}`)).toBe(true);
  });

  // A missing size and a size of 0 must give the same sentence. Comparing the whole text, not a
  // pattern, also proves that dropping the amount leaves no empty brackets or doubled space
  // behind.
  it('words a full phone without an amount when the size needed is unknown', () => {
    const unknown =
      'Your phone doesn’t have enough free space to save this snapshot. Free up space on the phone, for example by removing videos or apps you don’t need. ' +
      L;
    expect(texts.saveFailedWhy('phone-full')).toBe(unknown);
    expect(texts.saveFailedWhy('phone-full', 0)).toBe(unknown);
  });
});

// Whole sentences are compared, so the shared opening is checked with each reason. "network" and
// "timed-out" must read alike here, unlike in saveFailedWhy. "token-refused" sends the user to
// Save to Dropbox instead of Try again, and "dropbox-error-429" fits no family, so its code shows
// up in the text.
describe('readyOneNotSavedWhy', () => {
  it.each([
    [
      'network',
      `Not saved to your Dropbox yet: the connection to Dropbox dropped. Check that the phone is online. ${T}`,
    ],
    [
      'timed-out',
      `Not saved to your Dropbox yet: the connection to Dropbox dropped. Check that the phone is online. ${T}`,
    ],
    [
      'dropbox-full',
      `Not saved to your Dropbox yet: your Dropbox is full. Free up space in it. ${T}`,
    ],
    [
      'token-refused',
      'Not saved to your Dropbox yet: Dropbox isn’t connected. Tap Save to Dropbox on Home to connect it and save.',
    ],
    [
      'no-such-record',
      `Not saved to your Dropbox yet: it tried before you chose which phone this is. ${T}`,
    ],
    [
      'save-failed-429',
      `Not saved to your Dropbox yet: Dropbox asked Kestrelmark to slow down. Wait a few minutes. ${T}`,
    ],
    [
      'dropbox-error-429',
      'Not saved to your Dropbox yet (problem code: dropbox-error-429). Tap Try again on Home.',
    ],
    [
      'dropbox-error-502',
      `Not saved to your Dropbox yet: Dropbox had a problem on its side. Wait a few minutes. ${T}`,
    ],
    [
      'save-failed-500',
      `Not saved to your Dropbox yet: Dropbox had a problem on its side. Wait a few minutes. ${T}`,
    ],
  ])('%s', (reason, expected) => {
    expect(texts.readyOneNotSavedWhy(reason)).toBe(expected);
  });
});

// Covers the choice by stage as well as by reason, because the same reason can read differently at
// another stage.
describe('npProblem', () => {
  // Fills in the labels that most cases share. `more` is spread last, so a test can add `needed`
  // or replace a default such as `button`.
  const at = (
    stage: ProblemSituation['at'],
    reason: string,
    more: Partial<ProblemSituation> = {},
  ) => texts.npProblem({ at: stage, reason, button: 'Try again', pdf: 'Generate PDFs', ...more });

  // Columns are stage, reason, heading, what to do and help path. The type arguments are spelled
  // out because the fourth column mixes strings with null. "update-required" is tried at three
  // stages to show that the snapshot stage has its own wording. "paused" has a special text at the
  // status check, but at the pdf stage it falls back to the general one. Both shapes of a 429
  // code, and both shapes of a 5xx code, must give the same block when saving.
  it.each<[ProblemSituation['at'], string, string, string | null, string]>([
    [
      'snapshot',
      'update-required',
      'Update Kestrelmark to save new snapshots',
      'tap Try again, install the new version, then open the Kestrelmark app again. Snapshots already on this phone can still be saved.',
      '/support',
    ],
    [
      'save',
      'update-required',
      'Update Kestrelmark to generate PDFs',
      'tap Try again, install the new version, then tap Generate PDFs. Your snapshots and PDFs stay as they are.',
      '/support',
    ],
    [
      'status-check',
      'update-required',
      'Update Kestrelmark to generate PDFs',
      'tap Try again, install the new version, then tap Generate PDFs. Your snapshots and PDFs stay as they are.',
      '/support',
    ],
    [
      'status-check',
      'paused',
      'Generating PDFs is paused for now',
      'Kestrelmark paused it while a problem is fixed. Please try again later. Your snapshots and PDFs stay as they are.',
      '/support',
    ],
    [
      'pdf',
      'paused',
      'The PDF wasn’t generated',
      'tap Try again. If it keeps happening, tap Get help.',
      '/support',
    ],
    [
      'snapshot',
      'waiting',
      'Almost done. Switch back to your usual texting app to finish: the snapshot’s record is finished and it’s saved once you do.',
      null,
      '/support',
    ],
    [
      'snapshot',
      'text-access',
      'Text access is off',
      'turn text access back on, then tap Try again.',
      '/support/setup#text-access',
    ],
    [
      'snapshot',
      'texting-not-granted',
      'Kestrelmark didn’t become your texting app',
      'tap Try again and choose Kestrelmark. Nothing was saved.',
      '/support',
    ],
    [
      'snapshot',
      'texting-app',
      'Kestrelmark is your texting app',
      'switch back to your usual texting app in your phone’s settings (often Apps › Default apps), then tap Try again.',
      '/support',
    ],
    [
      'snapshot',
      'no-space',
      'This phone is full',
      'free up about 500 MB, for example by removing videos or apps you don’t need, then tap Try again.',
      '/support/troubleshooting#phone-storage-full',
    ],
    [
      'snapshot',
      'arrived',
      'A text arrived while the snapshot was made',
      'tap Try again. The snapshot was stopped and nothing was kept. The text that arrived is saved on this phone.',
      '/support',
    ],
    [
      'snapshot',
      'network',
      'The snapshot didn’t finish',
      'tap Try again. If it keeps happening, tap Get help.',
      '/support',
    ],
    ['save', 'stopped', 'Saving paused', 'tap Try again when you’re ready.', '/support'],
    [
      'save',
      'download-incomplete',
      'No internet connection',
      'connect to the internet, then tap Try again.',
      '/support/troubleshooting#no-internet',
    ],
    [
      'save',
      'dropbox-full',
      'Your Dropbox is full',
      'free up space in Dropbox, or upgrade it, then tap Try again.',
      '/support/troubleshooting#cloud-storage-full',
    ],
    [
      'save',
      'timed-out',
      'Saving to Dropbox stopped responding',
      'check the phone is online, then tap Try again.',
      '/support/troubleshooting#dropbox-problem',
    ],
    [
      'save',
      'dropbox-error-429',
      'Dropbox asked Kestrelmark to wait',
      'wait a few minutes, then tap Try again.',
      '/support/troubleshooting#dropbox-problem',
    ],
    [
      'save',
      'upload-failed-429',
      'Dropbox asked Kestrelmark to wait',
      'wait a few minutes, then tap Try again.',
      '/support/troubleshooting#dropbox-problem',
    ],
    [
      'save',
      'upload-failed-507',
      'Dropbox is having a problem',
      'wait a few minutes, then tap Try again.',
      '/support/troubleshooting#dropbox-problem',
    ],
    [
      'save',
      'dropbox-error-5',
      'Dropbox is having a problem',
      'wait a few minutes, then tap Try again.',
      '/support/troubleshooting#dropbox-problem',
    ],
    [
      'save',
      'phone-full',
      'This phone is full',
      'free up space, for example by removing videos or apps you don’t need, then tap Try again.',
      '/support/troubleshooting#phone-storage-full',
    ],
    [
      'save',
      'RangeError',
      'The phone ran out of memory',
      'close other apps, then tap Try again.',
      '/support',
    ],
    [
      'save',
      'not-connected',
      'Dropbox isn’t connected',
      'connect Dropbox, then tap Resume saving.',
      '/support/troubleshooting#dropbox-disconnected',
    ],
    [
      'save',
      'token-refused',
      'Dropbox signed Kestrelmark out',
      'connect Dropbox again, then tap Resume saving.',
      '/support/troubleshooting#dropbox-disconnected',
    ],
    [
      'save',
      'not-in-this-dropbox',
      'Saved to a different Dropbox',
      'connect the Dropbox this snapshot was saved to (Settings ⚙), then tap Try again.',
      '/support',
    ],
    [
      'save',
      'part-missing',
      'A saved picture is missing from Dropbox',
      'tap Try again. The new snapshot saves its pictures again.',
      '/support',
    ],
    [
      'save',
      'unchanged-does-not-match',
      'An earlier snapshot isn’t in Dropbox as expected',
      'tap Try again. The new snapshot doesn’t need the earlier one.',
      '/support',
    ],
    [
      'save',
      'odd',
      'The snapshot couldn’t be saved',
      'tap Try again. If it keeps happening, tap Get help.',
      '/support',
    ],
    [
      'pdf',
      'transcript-id',
      'Kestrelmark couldn’t get a Transcript ID',
      'connect to the internet, then tap Try again.',
      '/support',
    ],
    ['pdf', 'differs', 'Your saved conversations need rebuilding', null, '/support'],
    [
      'pdf',
      'stuck',
      'The snapshot list doesn’t match',
      'contact us and say “the list doesn’t match the snapshots”. Don’t change anything in Dropbox › Apps › Kestrelmark meanwhile.',
      '/support',
    ],
    [
      'pdf',
      'phone-only',
      'PDF saved on this phone only',
      'share it now from the list below, or tap Try again again when you’re online.',
      '/support/troubleshooting#pdf-not-saved',
    ],
    [
      'pdf',
      'interrupted',
      'Your PDF didn’t finish',
      'Kestrelmark closed before it was done. Tap Try again to make it again.',
      '/support',
    ],
    [
      'pdf',
      'stalled',
      'Your PDF stopped responding',
      'tap Try again to make it again. If it keeps happening, tap Get help.',
      '/support',
    ],
    [
      'status-check',
      'stalled',
      'Your PDF stopped responding',
      'tap Try again to make it again. If it keeps happening, tap Get help.',
      '/support',
    ],
    [
      'pdf',
      'odd',
      'The PDF wasn’t generated',
      'tap Try again. If it keeps happening, tap Get help.',
      '/support',
    ],
  ])('at %s, %s', (stage, reason, heading, whatToDo, help) => {
    // Compares the whole block, so a wrong help path or a null in the wrong place fails along with
    // a wrong heading.
    expect(at(stage, reason)).toEqual({ heading, whatToDo, help });
  });

  // The table calls `at` without a size and so covers just the wording "free up space". Here the
  // size travels through `more`, and the amount takes the place of the word "space".
  it('names the space needed for a full phone when it is known', () => {
    expect(at('save', 'phone-full', { needed: 500 * MB }).whatToDo).toBe(
      'free up about 500 MB, for example by removing videos or apps you don’t need, then tap Try again.',
    );
    // A fraction has to survive the conversion from bytes. The dot is escaped in the pattern so
    // that no other character can stand in for it.
    expect(at('save', 'phone-full', { needed: 12.5 * MB }).whatToDo).toMatch(
      /^free up about 12\.5 MB,/,
    );
  });

  it('leaves the button label out where the screen offers none', () => {
    expect(at('save', 'stopped', { button: '' }).whatToDo).toBe('tap  when you’re ready.');
  });
});

// Groups the texts about a save batch: why it ended, its closing title, and Home's line counting
// PDF jobs.
describe('queue wording', () => {
  it.each([
    ['read-failed', 'The save didn’t finish. Tap Start again.'],
    ['stopped-on-phone', 'You stopped it. Tap the button below to carry on with the rest.'],
    ['offline', 'The phone went offline. Tap Try again once it’s back online.'],
    [
      'storage-signed-out',
      'Your cloud storage isn’t connected. Connect it in Settings, then tap Try again.',
    ],
    ['storage-full', 'Your cloud storage is full. Make room there, then tap Try again.'],
    ['phone-full', 'This phone is out of space. Make room, then tap Try again.'],
    ['storage-busy', 'Your cloud storage was busy. Tap Try again.'],
    ['not-on-phone', 'Some conversations weren’t saved. Tap Start again to save them.'],
    ['not-matched', 'Some conversations weren’t saved. Tap Start again to save them.'],
    ['unexpected', 'Something stopped the save. Tap Try again.'],
    ['', 'Something stopped the save. Tap Try again.'],
    [undefined, null],
    [null, null],
  ])('queueReason of %j', (reason, expected) => {
    // No reason at all, undefined or null, gives null, so there is no line to show. An empty
    // string does count as a reason, an unknown one, and gets the general sentence.
    expect(texts.queueReason(reason)).toBe(expected);
  });

  it.each([
    ['done', 'Conversations saved'],
    ['stopped', 'Saving stopped'],
    ['failed', 'Not everything saved'],
  ])('queueDoneTitle of %s', (state, expected) => {
    // "failed" has no branch of its own in queueDoneTitle: it gets the text left over when the
    // state is neither "done" nor "stopped".
    expect(texts.queueDoneTitle(state)).toBe(expected);
  });

  it.each([
    [{ making: 1, waiting: 2, stopped: 0, ready: 3 }, 'Making 1 PDF · 2 waiting · 3 ready'],
    [{ making: 2, waiting: 0, stopped: 0, ready: 0 }, 'Making 2 PDFs'],
    [{ making: 0, waiting: 2, stopped: 1, ready: 0 }, 'PDFs: 2 waiting · 1 stopped'],
    [{ making: 0, waiting: 0, stopped: 0, ready: 0 }, 'PDFs: '],
  ])('homeQueue of %j', (counts, expected) => {
    // With jobs being made, the first part names the noun itself, "Making 1 PDF". Without them the
    // line opens with "PDFs: " instead, and four zeros leave just that opening. Counts of zero add
    // no part and no separator.
    expect(texts.homeQueue(counts)).toBe(expected);
  });

  // Needs a count above 999, since smaller ones have no separator that could differ between
  // locales.
  it('homeQueue groups counts by the device locale', () => {
    // The line is built inside the callback because that is where the German locale applies. 1200
    // then reads "1.200", where an English locale gives "1,200".
    const line = withDeviceLocale('de-DE', () =>
      texts.homeQueue({ making: 0, waiting: 1200, stopped: 0, ready: 0 }),
    );
    expect(line).toBe('PDFs: 1.200 waiting');
  });
});

// The note has three forms, chosen by `singlePdf` and the number of files. The names of the files
// to keep differ between them: export-check.json for a single PDF, whole or in volumes, and
// export-log.json for a set.
describe('attorneyNote', () => {
  it('words one PDF, one PDF in volumes and a set with an index', () => {
    expect(texts.attorneyNote('KM-1', true, 1)).toBe(
      'Here is a PDF made with Kestrelmark (Transcript ID KM-1, printed on every page). Its first page says what’s included, and every page’s footer says where to check the file. export-check.json records the PDF’s own fingerprint, so please keep it with the PDF.',
    );
    // Same flag as before, but 3 files: one PDF split into volumes. The pattern skips the middle
    // and checks the start, which tells the reader which file to open first, and the end.
    expect(texts.attorneyNote('KM-1', true, 3)).toMatch(
      /^Here is a PDF made with Kestrelmark \(Transcript ID KM-1, printed on every page\), in 3 volumes, each a file of its own\. Start with the file without “Volume” in its name: .* so please keep it with the volumes\.$/,
    );
    // With `singlePdf` false the number of files doesn't appear in the text, so 12 leaves no trace
    // in the pattern.
    expect(texts.attorneyNote('KM-1', false, 12)).toMatch(
      /^Here are PDFs made with Kestrelmark \(Transcript ID KM-1, printed on every page\)\. Start with 00 Index\.pdf: .*so please keep it with the PDFs\.$/,
    );
  });

  // Half a pair must drop the whole phrase, whichever half is absent and whether it is undefined
  // or null.
  it('names the counts only when both are given', () => {
    expect(texts.attorneyNote('KM-1', true, 1, 3, 1200)).toMatch(
      /^Here is a PDF of 3 conversations \(1,200 messages\) made with Kestrelmark \(/,
    );
    // Counts of 1 check the singular of both nouns, while the PDFs around them stay plural.
    expect(texts.attorneyNote('KM-1', false, 2, 1, 1)).toMatch(
      /^Here are PDFs of 1 conversation \(1 message\) made with/,
    );
    expect(texts.attorneyNote('KM-1', true, 1, 3)).toMatch(/^Here is a PDF made with/);
    expect(texts.attorneyNote('KM-1', true, 1, null, 5)).toMatch(/^Here is a PDF made with/);
  });
});

// Arguments are stage, done and of, and their meaning shifts with the stage: for "snapshot",
// `done` is a percentage, for "parts" it is a number of files. 130 must be cut to 100%. The
// "checking" row passes 5 and 9 to show that both are ignored there.
describe('linkSavingStep', () => {
  it.each<[string, number | undefined, number | undefined, string]>([
    ['preparing', undefined, undefined, 'Getting your cloud storage ready.'],
    ['snapshot', undefined, undefined, 'Sending its messages.'],
    ['snapshot', 42, undefined, 'Sending its messages: 42%.'],
    ['snapshot', 130, undefined, 'Sending its messages: 100%.'],
    ['checking', 5, 9, 'Checking the saved copy.'],
    ['parts', undefined, undefined, 'Sending its photos, videos and files.'],
    ['parts', 1234, undefined, 'Photos, videos and files sent: 1,234.'],
    ['parts', 3, 1500, 'Photos, videos and files: 3 of 1,500.'],
  ])('%s %s of %s', (stage, done, of, expected) => {
    expect(texts.linkSavingStep(stage, done, of)).toBe(expected);
  });
});

// The two gate texts have one code so far as these calls go, "region". The maps are reached
// through `texts` as well, either by direct key or through mapText.
describe('region refusal and keyed maps', () => {
  it('words the region refusal', () => {
    expect(texts.gateTitle('region')).toBe('Not available in your region');
    expect(texts.gateText('region', false)).toBe(
      'Kestrelmark isn’t available in your country or region yet.',
    );
  });

  // Codes can come from outside the map's own list, so a lookup must not pick up names that
  // ordinary JavaScript objects inherit.
  it('gives a text for a known code and nothing for an unknown or inherited one', () => {
    expect(texts.queueStatus.failed).toBe('Not saved');
    expect(texts.dropboxValue.connectedAs('ann@example.com')).toBe('Connected as ann@example.com');
    expect(texts.reminderEvery['2weeks']).toBe('Every 2 weeks');
    // The wider type lets the test ask for keys the map's own type doesn't list, and makes it
    // admit that the answer may be undefined.
    const outside: Record<string, string | undefined> = texts.queueStatus;
    // On an ordinary object literal this would return the inherited `Object` function, which a
    // screen might then try to show as text.
    expect(outside['constructor']).toBeUndefined();
    // On an ordinary object literal this would return the prototype object itself, so it is
    // checked apart from "constructor".
    expect(outside['__proto__']).toBeUndefined();
    expect(mapText(texts.queueStatus, 'saved')).toBe('Saved');
    // mapText answers null, not undefined, for a key that isn't the map's own, even a name found
    // on ordinary objects.
    expect(mapText(texts.queueStatus, 'hasOwnProperty')).toBeNull();
    // Fixes the order as well as the set of choices, for code that lists the keys. "2weeks" isn't
    // a whole-number key, so JavaScript keeps it where it was inserted and doesn't move it to the
    // front.
    expect(Object.keys(texts.reminderEvery)).toEqual(['week', '2weeks', 'month', 'off']);
  });
});
