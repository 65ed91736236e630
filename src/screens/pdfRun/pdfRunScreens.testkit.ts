import { vi } from 'vitest';
import type { ExportResult } from '../../export/exportResult';
import type { ReadyNextSteps } from './readyNextSteps';

/** Next steps with every handler a mock: no ask overlay, Dropbox connected, no computer. */
export function nextSteps(more: Partial<ReadyNextSteps> = {}): ReadyNextSteps {
  return {
    asking: false,
    dropboxConnected: true,
    onConnectDropbox: vi.fn(),
    computerLinked: false,
    computerName: null,
    onComputer: vi.fn(),
    onHome: vi.fn(),
    onYourPdfs: vi.fn(),
    ...more,
  };
}

/** A one-person export: its PDF files of 3 pages each and its export-check record. */
export function madeResult(exportId: string, files = [`${exportId} Ann.pdf`]): ExportResult {
  return {
    exportId,
    folder: `PDFs/Ann/${exportId}`,
    files: [
      ...files.map((name) => ({ name, sha256: '0'.repeat(64), pages: 3 })),
      { name: 'export-check.json', sha256: '1'.repeat(64), pages: null },
    ],
    conversations: 1,
    messages: 12,
    summary: [
      { people: 'Ann', messages: 12, firstMs: Date.UTC(2026, 0, 2), lastMs: Date.UTC(2026, 1, 3) },
    ],
  };
}
