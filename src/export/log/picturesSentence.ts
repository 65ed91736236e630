/*
 * Builds one or more English sentences from the counts of a PictureLog: first what was drawn from
 * what, then the dates taken. The list itself is not read.
 */
import { countPhrase } from '../drawnParts/transcriptEnd';
import type { PictureLog } from './exportLog';

const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** What the pictures were drawn from, and whether they record when they were taken. */
export function picturesSentence(pictures: PictureLog): string {
  const d = pictures.drawn;
  const s = pictures.fromSmallerCopy;
  const o = d - s;
  const w = pictures.withDateTaken;
  const u = pictures.withoutDateTaken;
  const n = (x: number) => grouped.format(x);
  let text: string;
  if (s === 0) {
    text = `${countPhrase(d, 'picture')} drawn from ${d === 1 ? 'its original' : 'their originals'}.`;
  } else if (o === 0) {
    text = `${countPhrase(d, 'picture')} drawn from a smaller copy made for these pages; each original is kept unchanged.`;
  } else {
    text = `${countPhrase(d, 'picture')} drawn: ${n(s)} from a smaller copy made for these pages, ${n(o)} from the original; each original is kept unchanged.`;
  }
  // With both date counts at 0 nothing is said about dates.
  if (w === 0 && u === 0) return text;
  if (w === 0) {
    // 'it' and 'any of them' are used only when the count covers every picture; 3 drawn with 2
    // undated and none dated gives 'not known for 2'.
    const which = d === 1 && u === d ? 'it' : u === d ? 'any of them' : n(u);
    return `${text} Date taken: not known for ${which}.`;
  }
  if (u === 0) {
    const which = w === d && d === 1 ? 'it' : w === d ? 'all of them' : n(w);
    return `${text} Date taken read from ${which}.`;
  }
  return `${text} Date taken read from ${n(w)}; not known for ${n(u)}.`;
}
