import type { LogPages } from '../log/buildExportLog';

/**
 * Where a per-conversation set's PDFs fell, counted as if they followed one another from page
 * 1: what the index and the export log are made from.
 */
export type SetLayout = Required<LogPages>;
