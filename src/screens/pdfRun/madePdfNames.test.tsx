/*
 * Makes one PDF per awkward name through the app's own run and checks that each can be stored,
 * opened and shared. The sample contacts are renamed in the simulated message store before the run
 * is planned; the PDFs are then read back from the simulated Dropbox, and last the ready screen's
 * buttons are tapped row by row. Rows, planned groups, made PDFs and list items are matched by
 * index, so their order must stay the same.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneOnlySheet } from '../../export/phoneCopy/PhoneOnlySheet';
import { qpdfCheck } from '../../export/pdf/pdfTools.testkit';
import { threadOf } from '../../services/exportJobs/exportJobs.testkit';
import type { PdfRun } from '../../services/pdfRuns/pdfRun';
import {
  exportSavesSettled,
  freshRun,
  planOfThreads,
} from '../../services/pdfRuns/pdfRuns.testkit';
import { runNewPdf } from '../../services/pdfRuns/runNewPdf';
import { standInHost, type StandInHost } from '../../services/runHost.testkit';
import { appServicesWrapper } from '../../shell/app/appServicesWrapper.testkit';
import { installMemoryStorage } from '../../sim/memoryStorage';
import { simDropboxOf } from '../../sim/plugins/dropbox';
import { simExportFilesOf } from '../../sim/plugins/exportFiles';
import { simMessageStoreOf } from '../../sim/plugins/messageStore';
import { currentPhone } from '../../sim/testPhone';
import { PdfsReadyScreen } from './PdfsReadyScreen';

const phone = () => currentPhone();

// The page's encoder gives arrays of the page's own realm, as pdf-lib's checks need.
class PageTextEncoder extends TextEncoder {
  override encode(text?: string): Uint8Array<ArrayBuffer> {
    return new Uint8Array(super.encode(text));
  }
}

let host: StandInHost;
beforeEach(() => {
  vi.stubGlobal('TextEncoder', PageTextEncoder);
  installMemoryStorage();
  // Just the date and the intervals are faked. setTimeout stays real, so the zero-delay wait after
  // a tap ends by itself.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(phone().clock.now());
  host = standInHost();
});
afterEach(async () => {
  cleanup();
  // Waits while the faked clock and the page's encoder are still in place; restoring them first
  // would change both under a save that is still running.
  await exportSavesSettled(host);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** One PDF of the run: the sample contact it is made for, renamed, and the name given to it. */
interface NameRow {
  readonly what: string;
  /**
   * The key for the rename: it must equal the contact's first number character for character, so
   * the mixed formats here can't be tidied up.
   */
  readonly number: string;
  readonly contact: string;
  /**
   * When left out, the PDF is named by the day, clock and ID followed by the contact, and `pdf`
   * then starts with the space between them.
   */
  readonly fileName?: string;
  readonly folder: string;
  /** The PDF's name after the export's day, clock and ID, or the whole given name. */
  readonly pdf: string;
}

/**
 * A device name gets an underscore where it stands at the start: the folder CON becomes _CON, the
 * given nul.pdf becomes _nul.pdf. Behind the day, clock and ID it stays plain, as in " CON.pdf".
 * Connie and the names with two dots must come through unchanged.
 */
const rows: readonly NameRow[] = [
  {
    what: 'a person named as a device',
    number: '2025550144',
    contact: 'CON',
    folder: '_CON',
    pdf: ' CON.pdf',
  },
  {
    what: 'a person named as a device with an extension',
    number: '202.555.0146',
    contact: 'lpt1.notes',
    folder: '_lpt1.notes',
    pdf: ' lpt1.notes.pdf',
  },
  {
    what: 'a given name that is a device',
    number: '+12025550147',
    contact: 'Dana Whitfield',
    fileName: 'nul.pdf',
    folder: 'Dana Whitfield',
    pdf: '_nul.pdf',
  },
  {
    what: 'a person whose name only begins as a device',
    number: '(312) 555-0110',
    contact: 'Connie',
    folder: 'Connie',
    pdf: ' Connie.pdf',
  },
  {
    what: 'a person named with two dots',
    number: '312-555-0111',
    contact: 'J.. Smith',
    folder: 'J.. Smith',
    pdf: ' J.. Smith.pdf',
  },
  {
    what: 'a given name with two dots',
    number: '+1 312 555 0112',
    contact: 'Sofia Rossi',
    fileName: 'J.. notes',
    folder: 'Sofia Rossi',
    pdf: 'J.. notes.pdf',
  },
];

/** Renames the sample contacts of the rows, then makes one PDF per row through the app's run. */
async function madeForRows(): Promise<PdfRun> {
  const store = simMessageStoreOf(phone())!;
  // Contacts whose first number is in no row keep their own name.
  const names = new Map(rows.map((row) => [row.number, row.contact]));
  store.data = {
    ...store.data,
    contacts: store.data.contacts.map((c) => ({ ...c, name: names.get(c.numbers[0]!) ?? c.name })),
  };
  // Planned after the rename, from threads in row order, so that groups[i] belongs to rows[i].
  const plan = await planOfThreads(rows.map((row) => threadOf(row.number)));
  const pdfs = rows.map((row, i) => ({
    title: row.contact,
    threads: [plan.groups[i]!.id],
    picked: plan.groups[i]!.id,
    group: false,
    ...(row.fileName === undefined ? {} : { fileName: row.fileName }),
  }));
  // Each report from the run replaces the one before, so what is left at the end is the run's last
  // state.
  let ended: PdfRun | null = null;
  await runNewPdf(host, freshRun({ ...plan, pdfs }), 'start', (run) => {
    ended = run;
  });
  return ended!;
}

describe('PDFs made for names a computer or the phone finds hard', () => {
  it('files each under a folder Windows can hold, and opens and shares each from the ready screen', async () => {
    const ended = await madeForRows();
    expect(ended).toMatchObject({ stage: 'done', error: null });
    const made = ended.result!.made;
    expect(made).toHaveLength(rows.length);

    for (const [i, row] of rows.entries()) {
      const { result, phoneCopy } = made[i]!;
      expect(phoneCopy, row.what).toBe(true);
      // The varying part of the name as a pattern: day, four-digit clock, export ID and a closing
      // space.
      const stem = `\\d{4}-\\d{2}-\\d{2} \\d{4} ${result.exportId} `;
      // Escapes dots and round brackets, which is enough for the names in the table; a new row
      // with another pattern character, such as a plus, needs it added here.
      const escaped = (text: string) => text.replace(/[.()]/g, '\\$&');
      const pdf = result.files.find((f) => f.name.endsWith('.pdf'))!;
      // The person's folder carries the underscore, while the folder inside it ends in the plain
      // contact name: PDFs/_CON/, then the stem and CON.
      expect(result.folder, row.what).toMatch(
        new RegExp(`^PDFs/${escaped(row.folder)}/${stem}${escaped(row.contact)}$`),
      );
      // The stem loses its closing space because row.pdf brings its own. With a given name there
      // is no stem, and the whole name must match.
      expect(pdf.name, row.what).toMatch(
        new RegExp(`^${row.fileName === undefined ? stem.trimEnd() : ''}${escaped(row.pdf)}$`),
      );
      qpdfCheck((await simDropboxOf(phone()).file(`${result.folder}/${pdf.name}`))!);
    }

    // The sheet is drawn beside the screen and shares its services, because opening and sharing
    // wait for an answer given there.
    const { services, wrapper } = appServicesWrapper();
    render(
      <>
        <PdfsReadyScreen
          made={made}
          pdfs={rows.map((row) => ({ title: row.what }))}
          snapshotId={null}
        />
        <PhoneOnlySheet asks={services.phoneOnly} />
      </>,
      { wrapper },
    );
    const files = simExportFilesOf(phone());
    const items = screen.getAllByRole('listitem');
    for (const [i, row] of rows.entries()) {
      const { exportId, files: stored } = made[i]!.result;
      for (const button of ['Open PDF', 'Share PDF']) {
        // Searched inside the row's own list item, since the same two button labels repeat in
        // every row.
        fireEvent.click(within(items[i]!).getByRole('button', { name: button }));
        fireEvent.click(await screen.findByRole('button', { name: /anyway$/u }));
        // Gives the open or share started by the tap a turn to reach the simulated phone before
        // the next one.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      }
      // Reads the latest entry, so a row whose tap did nothing would show the previous row's ID
      // and fail.
      expect(files.opened.at(-1), row.what).toEqual({ exportId, name: stored[0]!.name });
      expect(files.shares.at(-1)?.exportIds, row.what).toEqual([exportId]);
    }
  }, 120_000);
});
