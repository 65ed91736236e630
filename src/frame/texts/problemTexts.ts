/*
 * Problem and state codes put into words: why a snapshot or a PDF was not saved, the problem block
 * of a new-PDF run, why a save-queue batch ended, and the lines built from counts around them.
 * Each function tries its cases in order; the first that matches gives the text.
 */
import { countWord } from './countWord';
import { grouped, neededMegabytes } from './textForms';
import { snapshotResultTexts } from './snapshotResultTexts';

/** What the run screen hands over when a new-PDF run fails. */
export interface ProblemSituation {
  /** The stage that failed; "status-check" is the forced service-status check that opens a run. */
  readonly at: 'status-check' | 'snapshot' | 'save' | 'pdf';
  /**
   * A code, typed as plain string so that one no case knows is still accepted and gets the general
   * text of its stage. The same code can mean different things by stage: "phone-full" is worded
   * when saving, while the snapshot stage knows "no-space".
   */
  readonly reason: string;
  /** The label of the action the screen offers next to the text; empty when there is none. */
  readonly button: string;
  /** The label of the PDF button ("Generate PDF" or "Generate PDFs"). */
  readonly pdf: string;
  /** Bytes of free space needed, for "phone-full". */
  readonly needed?: number | undefined;
}

/** The problem block: heading, what to do (after a bold "What to do:") and a help page path. */
export interface ProblemText {
  /**
   * Carries the whole message when `whatToDo` is null.
   */
  readonly heading: string;
  /**
   * Null where there is no separate instruction, as for "waiting" and "differs". It often starts
   * in lower case because it continues after the bold label.
   */
  readonly whatToDo: string | null;
  /**
   * A path on the site, in some cases with a # part that leads to one section of the page.
   */
  readonly help: string;
}

/** Queued PDF jobs by state, for Home's line about them. */
export interface PdfQueueCounts {
  /**
   * Jobs in progress. This count also decides how the line opens, see homeQueue.
   */
  readonly making: number;
  readonly waiting: number;
  readonly stopped: number;
  readonly ready: number;
}

// A needed size of nothing would read "about 0 MB": such a size counts as unknown.
const knownSize = (needed: number | null | undefined): needed is number =>
  typeof needed === 'number' && needed > 0;

/**
 * Fits "upload-failed-429" and the like, whatever comes first. It doesn't fit "dropbox-error-429",
 * which saveProblem adds by hand and the other two callers leave to their general text.
 */
const slowDown = (code: string): boolean => code.endsWith('-failed-429');
/**
 * Two shapes of code. The first must end in exactly three digits starting with 5, so
 * "commit-failed-503" fits and "commit-failed-5034" doesn't. The second just needs the beginning,
 * so "dropbox-error-5" and "dropbox-error-502" both fit.
 */
const dropboxSide = (code: string): boolean =>
  /-failed-5\d\d$/u.test(code) || code.startsWith('dropbox-error-5');
/**
 * Treated as one by the two save sentences. saveProblem words "not-connected" apart, because there
 * was no sign-out to report.
 */
const signedOut = (code: string): boolean =>
  code === 'not-signed-in' || code === 'token-refused' || code === 'not-connected';
/**
 * A download that broke off is told as a lost connection, not as a fault of its own.
 */
const connectionDropped = (code: string): boolean =>
  code === 'network' || code === 'download-incomplete';

/**
 * Gives a full sentence or more for a snapshot that couldn't be saved, with a next step. `needed`
 * is in bytes and matters for "phone-full" alone.
 */
function saveFailedWhy(reason: string, needed?: number | null): string {
  // For cases where the same save can simply be tried again. Paused saves, another Dropbox and
  // missing earlier pieces need a different step and write their own ending.
  const then = 'Then tap Save to Dropbox again. Nothing already saved is lost or replaced.';
  if (reason === 'stopped')
    return 'Saving is paused. What’s already in your cloud storage stays, and nothing half-saved counts as saved. Tap Resume saving to save the rest.';
  if (reason === 'phone-full') {
    // The space and brackets belong to the amount, so an unknown size leaves "this snapshot."
    // intact. 13,107,200 bytes adds " (it needs about 12.5 MB free while saving)".
    const amount = knownSize(needed)
      ? ` (it needs about ${neededMegabytes(needed)} free while saving)`
      : '';
    return `Your phone doesn’t have enough free space to save this snapshot${amount}. Free up space on the phone, for example by removing videos or apps you don’t need. ${then}`;
  }
  if (connectionDropped(reason))
    return `The connection to Dropbox dropped, even after trying again. Check that the phone is online. ${then}`;
  if (reason === 'dropbox-full')
    return `Your Dropbox is full. Free up space in Dropbox, or upgrade it. ${then}`;
  if (reason === 'timed-out')
    return `Saving to Dropbox stopped responding, so Kestrelmark stopped it. Check that the phone is online. ${then}`;
  if (slowDown(reason))
    return `Dropbox asked Kestrelmark to slow down. Wait a few minutes. ${then}`;
  if (dropboxSide(reason)) return `Dropbox had a problem on its side. Wait a few minutes. ${then}`;
  if (signedOut(reason))
    return `Dropbox signed Kestrelmark out. Connect your Dropbox again (the button at the top, or Settings ⚙). ${then}`;
  // The name of a JavaScript error, not a code of the app: engines throw it when, for instance, a
  // buffer can't be allocated.
  if (reason === 'RangeError')
    return `The phone ran out of memory while saving this snapshot. Close other apps. ${then}`;
  if (reason === 'not-in-this-dropbox')
    return 'Connect the Dropbox they were saved to, then tap Save to Dropbox.';
  // Trying again would look for the same missing picture, so the way out is a new snapshot, here
  // and in the next case.
  if (reason === 'part-missing')
    return 'A picture that was saved earlier isn’t in your Dropbox any more, so this snapshot can’t be saved. Create the snapshot again: the new one saves its pictures again. Nothing already saved is lost or replaced.';
  if (reason === 'base-not-in-archive' || reason === 'unchanged-does-not-match')
    return 'This snapshot builds on an earlier one that isn’t in your Dropbox as expected, so it can’t be saved. Create the snapshot again: the new one doesn’t build on an earlier snapshot. Nothing already saved is lost or replaced.';
  return `This snapshot couldn’t be saved to your Dropbox. ${then}`;
}

/**
 * The shorter form, for a snapshot that is ready but not yet in Dropbox. It takes no size, so
 * "phone-full" ends in the general text with its code.
 */
function readyOneNotSavedWhy(reason: string): string {
  const notYet = 'Not saved to your Dropbox yet';
  const then = 'Then tap Try again on Home.';
  // A timeout is worded as a dropped connection here, where saveFailedWhy keeps the two apart.
  if (connectionDropped(reason) || reason === 'timed-out')
    return `${notYet}: the connection to Dropbox dropped. Check that the phone is online. ${then}`;
  if (reason === 'dropbox-full')
    return `${notYet}: your Dropbox is full. Free up space in it. ${then}`;
  // Leaves out `then`: connecting has to come first, and Save to Dropbox on Home does both.
  if (signedOut(reason))
    return `${notYet}: Dropbox isn’t connected. Tap Save to Dropbox on Home to connect it and save.`;
  if (reason === 'no-record' || reason === 'no-such-record')
    return `${notYet}: it tried before you chose which phone this is. ${then}`;
  if (slowDown(reason))
    return `${notYet}: Dropbox asked Kestrelmark to slow down. Wait a few minutes. ${then}`;
  if (dropboxSide(reason))
    return `${notYet}: Dropbox had a problem on its side. Wait a few minutes. ${then}`;
  // Shows the raw code, unlike the general text of saveFailedWhy, so whatever the caller passes as
  // an unknown reason is seen by the user.
  return `${notYet} (problem code: ${reason}). Tap Try again on Home.`;
}

/**
 * Builds the block. Cases without a help page of their own leave out the third argument and point
 * to the general support page.
 */
const problem = (heading: string, whatToDo: string | null, help = '/support'): ProblemText => ({
  heading,
  whatToDo,
  help,
});

/**
 * `andThen` and `orHelp` come ready-made from npProblem. `andThen` starts in lower case and brings
 * its own full stop, so it must follow a comma and end the sentence.
 */
function snapshotProblem(reason: string, andThen: string, orHelp: string, button: string) {
  switch (reason) {
    // This heading already says what to do, namely to switch the texting app back, hence no
    // instruction below it.
    case 'waiting':
      return problem(snapshotResultTexts.captureWaiting, null);
    case 'text-access':
      return problem(
        'Text access is off',
        `turn text access back on, ${andThen}`,
        '/support/setup#text-access',
      );
    case 'texting-not-granted':
      return problem(
        'Kestrelmark didn’t become your texting app',
        `tap ${button} and choose Kestrelmark. Nothing was saved.`,
      );
    case 'texting-app':
      return problem(
        'Kestrelmark is your texting app',
        `switch back to your usual texting app in your phone’s settings (often Apps › Default apps), ${andThen}`,
      );
    // The amount is fixed text here. The `needed` of the situation isn't handed to this function.
    case 'no-space':
      return problem(
        'This phone is full',
        `free up about 500 MB, for example by removing videos or apps you don’t need, ${andThen}`,
        '/support/troubleshooting#phone-storage-full',
      );
    case 'arrived':
      return problem(
        'A text arrived while the snapshot was made',
        `tap ${button}. The snapshot was stopped and nothing was kept. The text that arrived is saved on this phone.`,
      );
    // Also takes codes that are worded at other stages, such as "network".
    default:
      return problem('The snapshot didn’t finish', orHelp);
  }
}

/**
 * Gets the whole situation, not just the reason, because a full phone needs `needed` too.
 */
function saveProblem(situation: ProblemSituation, andThen: string, orHelp: string): ProblemText {
  const { reason, button, needed } = situation;
  const dropboxHelp = '/support/troubleshooting#dropbox-problem';
  const disconnectedHelp = '/support/troubleshooting#dropbox-disconnected';
  // The label of another button: after reconnecting, the user carries on with the paused save
  // instead of tapping the `button` offered beside the text.
  const resume = snapshotResultTexts.resumeSaving;
  if (reason === 'stopped') return problem('Saving paused', `tap ${button} when you’re ready.`);
  if (connectionDropped(reason))
    return problem(
      'No internet connection',
      `connect to the internet, ${andThen}`,
      '/support/troubleshooting#no-internet',
    );
  if (reason === 'dropbox-full')
    return problem(
      'Your Dropbox is full',
      `free up space in Dropbox, or upgrade it, ${andThen}`,
      '/support/troubleshooting#cloud-storage-full',
    );
  if (reason === 'timed-out')
    return problem(
      'Saving to Dropbox stopped responding',
      `check the phone is online, ${andThen}`,
      dropboxHelp,
    );
  // Both shapes of a 429 code count here, so "dropbox-error-429" asks the user to wait instead of
  // getting the general text.
  if (slowDown(reason) || reason === 'dropbox-error-429')
    return problem(
      'Dropbox asked Kestrelmark to wait',
      `wait a few minutes, ${andThen}`,
      dropboxHelp,
    );
  if (dropboxSide(reason))
    return problem('Dropbox is having a problem', `wait a few minutes, ${andThen}`, dropboxHelp);
  if (reason === 'phone-full') {
    // Either "free up about 12.5 MB" or plainly "free up space": the fallback word has to fit the
    // same sentence.
    const amount = knownSize(needed) ? `about ${neededMegabytes(needed)}` : 'space';
    return problem(
      'This phone is full',
      `free up ${amount}, for example by removing videos or apps you don’t need, ${andThen}`,
      '/support/troubleshooting#phone-storage-full',
    );
  }
  if (reason === 'RangeError')
    return problem('The phone ran out of memory', `close other apps, ${andThen}`);
  if (reason === 'not-connected')
    return problem(
      'Dropbox isn’t connected',
      `connect Dropbox, then tap ${resume}.`,
      disconnectedHelp,
    );
  // Separate from "not-connected" because the connection existed before: the heading says signed
  // out and the step says "again".
  if (reason === 'not-signed-in' || reason === 'token-refused')
    return problem(
      'Dropbox signed Kestrelmark out',
      `connect Dropbox again, then tap ${resume}.`,
      disconnectedHelp,
    );
  if (reason === 'not-in-this-dropbox')
    return problem(
      'Saved to a different Dropbox',
      `connect the Dropbox this snapshot was saved to (Settings ⚙), ${andThen}`,
    );
  // The instruction relies on the button starting a new snapshot, which saves its pictures afresh.
  // The next case relies on the same thing, with a snapshot that doesn't build on an earlier one.
  if (reason === 'part-missing')
    return problem(
      'A saved picture is missing from Dropbox',
      `tap ${button}. The new snapshot saves its pictures again.`,
    );
  if (reason === 'base-not-in-archive' || reason === 'unchanged-does-not-match')
    return problem(
      'An earlier snapshot isn’t in Dropbox as expected',
      `tap ${button}. The new snapshot doesn’t need the earlier one.`,
    );
  return problem('The snapshot couldn’t be saved', orHelp);
}

/**
 * Words the pdf stage and also what remains of the status check, so "stalled" reads the same at
 * both.
 */
function pdfProblem(reason: string, andThen: string, orHelp: string, button: string) {
  switch (reason) {
    case 'transcript-id':
      return problem(
        'Kestrelmark couldn’t get a Transcript ID',
        `connect to the internet, ${andThen}`,
      );
    // Only a heading: the block itself offers no step for the user.
    case 'differs':
      return problem('Your saved conversations need rebuilding', null);
    case 'stuck':
      return problem(
        'The snapshot list doesn’t match',
        'contact us and say “the list doesn’t match the snapshots”. Don’t change anything in Dropbox › Apps › Kestrelmark meanwhile.',
      );
    case 'phone-only':
      return problem(
        'PDF saved on this phone only',
        `share it now from the list below, or tap ${button} again when you’re online.`,
        '/support/troubleshooting#pdf-not-saved',
      );
    case 'interrupted':
      return problem(
        'Your PDF didn’t finish',
        `Kestrelmark closed before it was done. Tap ${button} to make it again.`,
      );
    case 'stalled':
      return problem(
        'Your PDF stopped responding',
        `tap ${button} to make it again. If it keeps happening, tap Get help.`,
      );
    default:
      return problem('The PDF wasn’t generated', orHelp);
  }
}

/**
 * The reasons that stop a run whatever its progress are tried first, then the stage picks the
 * function that knows its codes. "update-required" must stay ahead of that choice, because none of
 * the three functions has a case for it.
 */
function npProblem(situation: ProblemSituation): ProblemText {
  const { at, reason, button, pdf } = situation;
  // With the label "Try again" this gives "then tap Try again.", ready to follow a comma.
  const andThen = `then tap ${button}.`;
  const orHelp = `tap ${button}. If it keeps happening, tap Get help.`;
  if (reason === 'update-required')
    return at === 'snapshot'
      ? problem(
          'Update Kestrelmark to save new snapshots',
          `tap ${button}, install the new version, then open the Kestrelmark app again. Snapshots already on this phone can still be saved.`,
        )
      : problem(
          'Update Kestrelmark to generate PDFs',
          `tap ${button}, install the new version, then tap ${pdf}. Your snapshots and PDFs stay as they are.`,
        );
  // Tied to the status check: the same code at another stage gets that stage's general text.
  if (at === 'status-check' && reason === 'paused')
    return problem(
      'Generating PDFs is paused for now',
      'Kestrelmark paused it while a problem is fixed. Please try again later. Your snapshots and PDFs stay as they are.',
    );
  if (at === 'snapshot') return snapshotProblem(reason, andThen, orHelp, button);
  if (at === 'save') return saveProblem(situation, andThen, orHelp);
  // Reached by "pdf" and by a status check that failed for a reason not handled above.
  return pdfProblem(reason, andThen, orHelp, button);
}

/**
 * Null means there is nothing to explain. A code that isn't listed, the empty string included,
 * still gets a sentence, so a new code doesn't leave the user without one.
 */
function queueReason(reason?: string | null): string | null {
  switch (reason) {
    case undefined:
    case null:
      return null;
    case 'read-failed':
      return 'The save didn’t finish. Tap Start again.';
    case 'stopped-on-phone':
      return 'You stopped it. Tap the button below to carry on with the rest.';
    case 'offline':
      return 'The phone went offline. Tap Try again once it’s back online.';
    case 'storage-signed-out':
      return 'Your cloud storage isn’t connected. Connect it in Settings, then tap Try again.';
    case 'storage-full':
      return 'Your cloud storage is full. Make room there, then tap Try again.';
    case 'phone-full':
      return 'This phone is out of space. Make room, then tap Try again.';
    case 'storage-busy':
      return 'Your cloud storage was busy. Tap Try again.';
    // Two causes with the same remedy: starting again saves the conversations left out.
    case 'not-on-phone':
    case 'not-matched':
      return 'Some conversations weren’t saved. Tap Start again to save them.';
    default:
      return 'Something stopped the save. Tap Try again.';
  }
}

/**
 * Joins the counts above zero, in fixed order. 1 being made, 2 waiting and 3 ready gives "Making 1
 * PDF · 2 waiting · 3 ready".
 */
function homeQueue({ making, waiting, stopped, ready }: PdfQueueCounts): string {
  const parts = [
    making > 0 ? `Making ${grouped(making)} PDF${making === 1 ? '' : 's'}` : '',
    waiting > 0 ? `${grouped(waiting)} waiting` : '',
    stopped > 0 ? `${grouped(stopped)} stopped` : '',
    ready > 0 ? `${grouped(ready)} ready` : '',
  ].filter((part) => part !== '');
  // The first part already says "PDF" when something is being made. Otherwise the noun has to come
  // from this opening, as in "PDFs: 2 waiting · 1 stopped".
  return `${making > 0 ? '' : 'PDFs: '}${parts.join(' · ')}`;
}

/**
 * `files` matters for a single PDF, where more than one file means volumes. For a set it has no
 * effect on the text.
 */
function attorneyNote(
  transcriptId: string,
  singlePdf: boolean,
  files: number,
  conversations?: number | null,
  messages?: number | null,
): string {
  // `!= null` catches undefined as well but lets 0 through. The phrase ends in a space, so without
  // counts "a PDF " runs straight on to "made with".
  const of =
    conversations != null && messages != null
      ? `of ${countWord(conversations, 'conversation')} (${countWord(messages, 'message')}) `
      : '';
  const id = `(Transcript ID ${transcriptId}, printed on every page)`;
  if (singlePdf && files > 1)
    return `Here is a PDF ${of}made with Kestrelmark ${id}, in ${files} volumes, each a file of its own. Start with the file without “Volume” in its name: its first page says what’s included, and every page’s footer says where to check the file. export-check.json records each volume’s own fingerprint, so please keep it with the volumes.`;
  if (singlePdf)
    return `Here is a PDF ${of}made with Kestrelmark ${id}. Its first page says what’s included, and every page’s footer says where to check the file. export-check.json records the PDF’s own fingerprint, so please keep it with the PDF.`;
  return `Here are PDFs ${of}made with Kestrelmark ${id}. Start with 00 Index.pdf: it lists what’s included and how to check these files against the fingerprinted snapshots they were made from. export-log.json is part of that check, so please keep it with the PDFs.`;
}

/**
 * `done` is a percentage for "snapshot" and a count of files later on. Null and undefined both
 * mean that no progress is known.
 */
function linkSavingStep(stage: string, done?: number | null, of?: number | null): string {
  if (stage === 'preparing') return 'Getting your cloud storage ready.';
  // Caps the figure at 100 but sets no lower limit and doesn't round, so the caller has to pass a
  // whole number from 0 up.
  if (stage === 'snapshot')
    return done == null
      ? 'Sending its messages.'
      : `Sending its messages: ${Math.min(done, 100)}%.`;
  if (stage === 'checking') return 'Checking the saved copy.';
  // No stage is tested from here on, so an unknown one reads like "parts".
  if (done == null) return 'Sending its photos, videos and files.';
  if (of == null) return `Photos, videos and files sent: ${grouped(done)}.`;
  return `Photos, videos and files: ${grouped(done)} of ${grouped(of)}.`;
}

/**
 * The keys are the names callers use on `texts`, so renaming one changes calls elsewhere.
 */
export const problemTexts = {
  saveFailedWhy,
  readyOneNotSavedWhy,
  npProblem,
  queueReason,
  homeQueue,
  attorneyNote,
  linkSavingStep,
  // Takes a plain string, and a state other than "done" or "stopped" is told as not everything
  // saved, so an unknown one doesn't claim success.
  queueDoneTitle: (state: string): string =>
    state === 'done'
      ? 'Conversations saved'
      : state === 'stopped'
        ? 'Saving stopped'
        : 'Not everything saved',
  // The argument isn't read. Its type limits callers to "region", so another code must be added
  // here before it can be passed.
  gateTitle: (_code: 'region'): string => 'Not available in your region',
  // Neither argument changes the text: a refusal for a PDF reads like one for anything else.
  gateText: (_code: 'region', _forPdf: boolean): string =>
    'Kestrelmark isn’t available in your country or region yet.',
};
