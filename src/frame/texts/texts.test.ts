/*
 * Guards the merged catalogue as a whole: that the groups don't overlap, that the merge loses
 * nothing, and that texts used outside the screens exist. The first two tests read
 * `textGroupList`, the groups before merging, because a key defined twice can no longer be seen in
 * `texts`. The last test passes the catalogue itself to `termsFingerprint`, which works because it
 * has the four terms fields.
 */
import { describe, expect, it } from 'vitest';
import { termsFingerprint } from './termsFingerprint';
import { textGroupList, texts } from './texts';

describe('texts catalogue', () => {
  it('defines every key in one group only', () => {
    // Holds the index of the first group that defined each key, so a clash can name both groups.
    const owners = new Map<string, number>();
    const shared: string[] = [];
    textGroupList.forEach((group, index) => {
      for (const key of Object.keys(group)) {
        // The first owner is kept on a clash, so a key found in groups 2, 5 and 7 is reported as 2
        // and 5, then 2 and 7.
        if (owners.has(key)) shared.push(`${key} (groups ${owners.get(key)} and ${index})`);
        else owners.set(key, index);
      }
    });
    // Comparing with an empty list makes a failure print each shared key.
    expect(shared).toEqual([]);
  });

  it('holds every key of every group, and cannot be changed', () => {
    const all = textGroupList.flatMap((group) => Object.keys(group));
    // Sorting takes the order out of the comparison. A key found in two groups would stand twice
    // on the right but once on the left, so it fails here too.
    expect(Object.keys(texts).sort()).toEqual([...all].sort());
    // `isFrozen` answers for the outer object alone; the lists and maps inside are frozen by
    // `deepFreeze` in `texts.ts`.
    expect(Object.isFrozen(texts)).toBe(true);
  });

  it('holds every text that leaves the app, none of them empty', () => {
    // Notifications, reminders, share sheets and the consent record read these outside the
    // screens; naming them here keeps a rename or removal from passing unnoticed.
    const leaving: Readonly<Record<string, unknown>> = {
      workCapturing: texts.workCapturing,
      workSaving: texts.workSaving,
      workExporting: texts.workExporting,
      workRebuilding: texts.workRebuilding,
      linkReadingTitle: texts.linkReadingTitle,
      workKeepOpen: texts.workKeepOpen,
      doneSaved: texts.doneSaved,
      doneRead: texts.doneRead,
      doneOnPhone: texts.doneOnPhone,
      doneNotSaved: texts.doneNotSaved,
      doneStopped: texts.doneStopped,
      doneCaptureFailed: texts.doneCaptureFailed,
      doneWaiting: texts.doneWaiting(null, false),
      doneUnchanged: texts.doneUnchanged,
      doneExport: texts.doneExport,
      doneExportTap: texts.doneExportTap,
      doneExportFailed: texts.doneExportFailed,
      doneRebuilt: texts.doneRebuilt,
      doneRebuildFailed: texts.doneRebuildFailed,
      doneOpenToSee: texts.doneOpenToSee,
      linkCopyDoneTitle: texts.linkCopyDoneTitle,
      linkCopyEndedTitle: texts.linkCopyEndedTitle,
      linkCopyDoneText: texts.linkCopyDoneText,
      busyButtonSaving: texts.busyButton.saving,
      saveCutTitle: texts.saveCutTitle,
      saveCutText: texts.saveCutText,
      reminderNotice: texts.reminderNotice,
      reminderNoticeText: texts.reminderNoticeText('03-04-26'),
      updateAvailable: texts.updateAvailable,
      updateNotice: texts.updateNotice,
      tsFinishNoticeTitle: texts.tsFinishNotice.title,
      tsFinishNoticeText: texts.tsFinishNotice.text,
      attorneySubject: texts.attorneySubject,
      attorneyNote: texts.attorneyNote('KM-1', true, 1),
      sendAllSubject: texts.sendAllSubject(2),
      sendAllNote: texts.sendAllNote(2),
    };
    // A plain key gone from the catalogue reads as undefined and is caught by the type test, as is
    // an entry that turned into a function or a map. Trimming makes a text of blanks count as
    // empty.
    const empty = Object.entries(leaving).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('fingerprints the terms as shown: four texts, a consent line of five parts', () => {
    // The parts alternate between plain text and link captions, so their number is part of what
    // the screen relies on.
    expect(texts.termsAgree).toHaveLength(5);
    expect(termsFingerprint(texts)).toMatch(/^[0-9a-f]{64}$/);
  });
});
