// The maker's site is a build setting; pages on it are named by their path ("/support/contact").
// `env` is absent when the code runs outside the bundler (benchmarks, scripts).
const configured: unknown = (import.meta.env as ImportMetaEnv | undefined)?.['VITE_SITE_ADDRESS'];

/** The site's address without a scheme, as texts name it. */
export const siteAddress: string =
  typeof configured === 'string' && configured !== '' ? configured : 'kestrelmark.com';

/** The address of a page of the site, for opening it in the browser. */
export function sitePageUrl(path: string): string {
  return `https://${siteAddress}${path}`;
}

/** A page of the site as texts name it: its address without a scheme. */
export function sitePageName(path: string): string {
  return `${siteAddress}${path}`;
}
