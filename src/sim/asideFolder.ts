/** A stamp of start fresh: local date and time to the minute, "YYYY-MM-DD HHMM". */
export const freshStampPattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{4}$/;

/**
 * Where a start fresh moves things under its stamp: the stamped folder itself, unless something
 * to move would land on something already there (a retry after a save, a second start fresh in
 * the same minute); then the first of "{base} (2)", "{base} (3)", … where nothing would. A retry
 * after a move cut half-way thus completes the same folder, and nothing moved before is replaced.
 */
export async function asideFolder(
  base: string,
  names: readonly string[],
  taken: (folder: string, name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const folder = n === 1 ? base : `${base} (${n})`;
    let free = true;
    for (const name of names) {
      if (await taken(folder, name)) {
        free = false;
        break;
      }
    }
    if (free) return folder;
  }
}
