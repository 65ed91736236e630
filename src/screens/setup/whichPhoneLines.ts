import { shortDate } from '../../frame/texts/shortDates';
import { texts } from '../../frame/texts/texts';
import type { ArchivePhoneEntry } from '../../services/archive/archiveRecordCheck';

const filled = (value: string | null): value is string => value !== null && value !== '';

/** The title and muted line (null when there is none) of an offered phone. */
export function whichPhoneLines(phone: ArchivePhoneEntry): {
  readonly title: string;
  readonly line: string | null;
} {
  const makeAndModel = [phone.make, phone.model].filter(filled).join(' ');
  // A blank name (as some records carry) would make a blank title: it counts as none.
  const name = filled(phone.name) ? phone.name : null;
  const title =
    name ??
    (makeAndModel !== ''
      ? makeAndModel
      : phone.choice === 'top'
        ? texts.whichPhoneEarlier
        : texts.whichPhoneUnknown);
  const created = phone.createdAt;
  const since =
    created !== null && Number.isFinite(created) && !Number.isNaN(new Date(created).getTime())
      ? texts.whichPhoneSince(shortDate(created))
      : null;
  const parts = [name !== null && makeAndModel !== '' ? makeAndModel : null, since];
  const line = parts.filter((part) => part !== null).join(' · ');
  return { title, line: line === '' ? null : line };
}
