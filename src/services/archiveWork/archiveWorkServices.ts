import type { SaveServices } from '../saveRun/saveServices';

/** What queued archive work needs of the run: the queue itself and what every archive call reads. */
export type ArchiveWorkServices = Pick<SaveServices, 'archiveQueue' | 'diagnostics' | 'stopFlag'>;
