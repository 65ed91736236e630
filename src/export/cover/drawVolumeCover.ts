/*
 * Lays out a single page that tells a reader which volume they hold: the transcript's title, the
 * pages and messages covered, and a paragraph on how the volumes fit together. The numbers arrive
 * ready in VolumeFacts and are printed without being checked against each other. The layout is
 * returned finished.
 */
import { palette } from '../pdf/palette';
import { PdfLayout } from '../pdf/pdfLayout';
import type { ExportSettings } from '../settings/exportSettings';
import { transcriptTitleOf } from '../transcript/transcriptTitleOf';

/** Which volume this is and what it holds. */
export interface VolumeFacts {
  readonly number: number;
  readonly of: number;
  /** Pages numbered over the whole PDF. */
  readonly first: number;
  /**
   * Inclusive, printed as the end of "first to last".
   */
  readonly last: number;
  /** "no messages", "MSG-004" or "MSG-004 to MSG-130". */
  readonly holds: string;
}

/**
 * Page 1234 prints as "1,234".
 */
const grouped = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/** The one-page cover that opens every volume after the first. */
export async function drawVolumeCover(
  settings: Pick<ExportSettings, 'fonts' | 'exportId' | 'exportedAt' | 'pdfFor'>,
  volume: VolumeFacts,
): Promise<PdfLayout> {
  const label = `Volume ${volume.number} of ${volume.of}`;
  const layout = await PdfLayout.create(
    settings.fonts,
    `${label} · ${settings.exportId}`,
    settings.exportedAt,
    false,
  );
  layout.paragraph('Kestrelmark', { size: 11, bold: true, color: palette.navy }, { after: 14 });
  layout.paragraph(
    transcriptTitleOf(settings),
    { size: 17, bold: true, color: palette.navy },
    {
      after: 2,
    },
  );
  layout.paragraph(
    `Transcript ${settings.exportId} · ${label}`,
    {
      size: 11,
      color: palette.grey,
    },
    { after: 14 },
  );
  const pages = `${grouped.format(volume.first)} to ${grouped.format(volume.last)}`;
  layout.labeled('Pages', pages, { size: 10 }, 100, { after: 6 });
  layout.labeled('Messages', volume.holds, { size: 10 }, 100, { after: 6 });
  // y falls as the page fills, so this widens the gap above the closing paragraph.
  layout.y -= 8;
  layout.paragraph(
    `This transcript is in ${volume.of} volumes, each a PDF file of its own, since each file is kept to about 20 MB. Every volume has the same Transcript ID, and the page and message numbers run on from one volume to the next. Page 1 is in Volume 1.`,
    { size: 9.5 },
  );
  layout.finish();
  // A title that wraps over too many lines would end here, as an error instead of a longer cover.
  if (layout.pages.length > 1) throw new Error('a volume cover took more than one page');
  return layout;
}
