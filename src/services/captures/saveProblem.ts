/**
 * The failure record of one capture's save run: thrown as the run's failure, and kept with its
 * capture id as the last save problem. Sizes are bytes; counts are whole numbers.
 */
export interface SaveProblem {
  readonly reason: string;
  /** The free space the run needed; only for "phone-full". */
  readonly needed?: number;
  /**
   * The line (from 1) where the capture file broke; only for a capture that is not readable,
   * whose problem is the reason.
   */
  readonly line?: number;
  /** What the archive work last did at the failure, or "starting". */
  readonly step: string;
  readonly captureBytesRead: number;
  /** 0 when the capture file was never opened. */
  readonly captureBytes: number;
  readonly filesRead: number;
  readonly filesWritten: number;
  readonly bytesSent: number;
  /** The last upload progress of the original (0 when none); absent on a run refused at once. */
  readonly uploaded?: number;
  readonly uploadSize?: number;
  /** ISO 8601 UTC time stamp with milliseconds. */
  readonly at: string;
}
