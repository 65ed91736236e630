/*
 * Draws the hook that builds the PDF run host, then changes both of its sources and draws again.
 * The host must stay one object while its getters follow the new values.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PdfJobStore } from '../../services/pdfRuns/pdfJobStore';
import { PdfRunStore } from '../../services/pdfRuns/pdfRunStore';
import type { RunHost } from '../../services/snapshots/runHost';
import { usePdfRunHost, type PdfRootReads } from './usePdfRunHost';

describe('the PDF run host', () => {
  it("reads its own and the snapshot host's getters when asked, not when first drawn", () => {
    // Kept outside the base object so the test can change what its getter gives.
    const baseSave = { current: 'first save' };
    const base = {
      get save() {
        return baseSave.current;
      },
    } as unknown as RunHost;
    const runs = new PdfRunStore(null);
    const jobs = new PdfJobStore([]);
    const readsOf = (exportJobs: string) => ({ exportJobs }) as unknown as PdfRootReads;
    const { result, rerender } = renderHook(({ reads }) => usePdfRunHost(base, runs, jobs, reads), {
      initialProps: { reads: readsOf('first jobs') },
    });
    const host = result.current;
    baseSave.current = 'later save';
    rerender({ reads: readsOf('later jobs') });
    // Identity is checked first: the later values must come through the host taken before the
    // second draw.
    expect(result.current).toBe(host);
    expect(host.save).toBe('later save');
    expect(host.exportJobs).toBe('later jobs');
    expect([host.runs, host.jobs]).toEqual([runs, jobs]);
  });
});
