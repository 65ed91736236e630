import { texts } from '../../frame/texts/texts';
import { addressListLabel } from '../../services/conversations/peopleLabels';

export {
  orderedPdfNames,
  pdfFileOrder,
  singlePdfSha256,
  sortedPdfNames,
} from '../../export/names/orderedPdfNames';

const indexName = '00 Index.pdf';
const logName = 'export-log.pdf';

/** " part 1 of 2" or " Volume 2" just before ".pdf", without its leading blank. */
function suffixOf(name: string): string | null {
  return / ((?:part \d+ of \d+)|(?:Volume \d+))\.pdf$/u.exec(name)?.[1] ?? null;
}

/** A readable label of one export file, after the people of its conversations. */
export function exportFileLabel(name: string, people?: readonly string[] | null): string {
  if (name === indexName) return texts.fileIndex;
  if (name === logName) return texts.fileLog;
  const suffix = suffixOf(name);
  const withSuffix = (label: string) => (suffix === null ? label : `${label} (${suffix})`);
  const conversation = /^C-(\d+)/u.exec(name);
  if (conversation !== null) {
    const text = people?.[Number(conversation[1]) - 1];
    return text === undefined ? name.replace(/\.pdf$/u, '') : withSuffix(addressListLabel(text));
  }
  if (people?.length === 1) return withSuffix(addressListLabel(people[0] as string));
  return withSuffix(texts.fileCombined(people?.map(addressListLabel)));
}
