/*
 * Builds the sentences that tell a reader how to read the exported pages: a fixed list, then a
 * closing one on photos or on names where it applies. The question whether photos are shown has a
 * function of its own, so a caller can ask it and get the answer the text rests on. Neither
 * function changes its arguments or keeps anything between calls. Leaving names out also rules
 * photos out, so the two conditional bullets exclude each other and the result has eleven or
 * twelve entries.
 */
import type { ExportModel } from '../model/exportModel';
import type { ExportSettings } from '../settings/exportSettings';

/** Whether any conversation of the export shows a contact photo beside its messages. */
export function showsContactPhotos(
  model: Pick<ExportModel, 'conversations'>,
  settings: Pick<ExportSettings, 'namesLeftOut'>,
): boolean {
  // With names left out the model is not looked at, so photos it still holds do not count. An
  // undefined setting is not true and goes on to the search, just as false does.
  if (settings.namesLeftOut === true) return false;
  // One entry of kind 'photo' in one conversation is enough, and the search stops there. Empty
  // lists and entries of another kind give false.
  return model.conversations.some((c) => c.photos.some((p) => p.shown.kind === 'photo'));
}

/** The bullets of "How to read these pages", in order; the last two only when they apply. */
export function indexBullets(
  model: Pick<ExportModel, 'conversations'>,
  settings: Pick<ExportSettings, 'namesLeftOut'>,
): string[] {
  // Created inside the function because the pushes below change it: a list shared between calls
  // would gain a bullet at each call that meets a condition.
  const bullets = [
    'Drafts and messages not recorded as sent (for example queued or failed) are also on the right. So is a message whose source doesn’t record which way it went.',
    'Each message shows its number and time. Each conversation’s PDF states its time zone once, on its first page. The offset from UTC of each time zone abbreviation is in the export log.',
    'Message numbers: each conversation’s PDF numbers its own messages from MSG-001. Cite a message by the Transcript ID printed on every page, the PDF’s file name and the message number, for example “T5830, C-001.pdf, MSG-003”.',
    'Page numbers: each file numbers its own pages at the bottom (“Page 2 of 8”).',
    'Pictures: a picture saved by a newer version of the app may be drawn from a smaller copy made for these pages, while its original is kept unchanged. The export log gives the fingerprints of both, and the date and time the picture records as taken, which is what the camera or an editing app wrote, not a finding. Location and camera are not shown. The copy inside the PDF leaves out what a picture records about itself; the original keeps it.',
    'Boxes: a box marks an attachment that is not drawn, such as a video, a voice message or another file, with its type and file name. A box also marks an attachment that is missing or cannot be shown, as the box says.',
    'Subjects: some texting apps keep an internal code in a message’s subject field (Google Messages writes “proto:” and a long code). It is not shown, it is kept unchanged in the copies, and the export log lists each one word for word with its message.',
    'Snapshots: a snapshot is the copy of a conversation’s messages that Kestrelmark read from the phone at one time, saved and fingerprinted; it is not a screenshot. In newer snapshots each attachment is a file of its own in the archive’s originals/parts folder, named by its fingerprint. A later snapshot may build on an earlier one in the same cloud account: it writes out new and changed messages in full, and some others always, such as possible exact copies, and lists each other message by the fingerprint of its exact record and the earlier snapshot that holds it. Otherwise no message is listed as unchanged.',
    'The pages carry no footnotes or flags. Each attachment is kept unchanged in the archive, named by its SHA-256 fingerprint, which the snapshot holding it records.',
    'Files: each conversation’s PDF (C-001.pdf …) stands on its own. Its first page says who the conversation is with, its dates, what it holds, the phone and the time zone, and its messages start on the next page. No log is inside it: the set’s export-log.json lists, for each conversation’s PDF, the copies it draws on and their combined fingerprint, whose first 16 characters are the Record code in that PDF’s footer. Each copy is named by its fingerprint everywhere.',
    'Missing lettering: a thin box around “U+” and a number in square brackets (for example U+05D0) stands for one character these pages have no lettering for. The code is the character’s standard Unicode number, the source holds the character unchanged, and the same letters typed in a message have no box.',
  ];
  // Asks the function instead of the model, so the setting can suppress this bullet. With one
  // photo in the model and the setting undefined, the result is the eleven fixed bullets and this
  // one.
  if (showsContactPhotos(model, settings)) {
    bullets.push(
      'Contact photos: the photos beside a person’s messages are the photos the phone’s contacts held when a snapshot was made, the newest snapshot’s when they differ. They are shown in a circle, so their corners are hidden. The snapshot keeps each photo exactly, and the export log gives its SHA-256 fingerprint.',
    );
  }
  // When this holds, the condition above was false, so this bullet directly follows the fixed
  // ones.
  if (settings.namesLeftOut === true) {
    bullets.push(
      'Names: this export was made with “Show names” off, so it shows phone numbers only. Contact names and photos that its copies may hold are left out of the pages and of the export log; the copies themselves are unchanged.',
    );
  }
  return bullets;
}
