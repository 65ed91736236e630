// Packaged files are named from the app's base, so a page in a folder (the test pages) finds them.
const base: string = (import.meta.env as ImportMetaEnv | undefined)?.BASE_URL ?? '/';

/** The address of a packaged file named by its path under public/. */
export function assetUrl(path: string): string {
  return `${base}${path}`;
}
