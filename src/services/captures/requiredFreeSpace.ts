/** Free bytes a save of a capture of this size needs on the phone: its copies plus a margin. */
export function requiredFreeSpace(captureBytes: number): number {
  return Math.ceil(captureBytes * 1.8) + 52428800;
}
