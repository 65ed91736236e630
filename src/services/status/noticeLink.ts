import { siteAddress } from '../../frame/texts/sitePage';

// Blanks, controls and backslashes: the URL parser drops or reinterprets them, so the text
// opened could differ from the text checked.
const unsafe = /[\s\p{Cc}\\]/u;
const authorityOf = /^https:\/\/([^/?#]*)/i;

/**
 * A link of a status notice as it may be opened: an https address on the maker's site, written
 * with exactly the site's host (no user, password or port), given in its normal form; anything
 * else gives null.
 */
export function siteNoticeLink(link: unknown, site: string = siteAddress): string | null {
  if (typeof link !== 'string' || link.length > 2048 || unsafe.test(link)) return null;
  let url: URL;
  let home: URL;
  try {
    url = new URL(link);
    home = new URL(`https://${site}/`);
  } catch {
    return null;
  }
  const authority = authorityOf.exec(link)?.[1]?.toLowerCase();
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.port !== '' || home.port !== '' || authority !== home.hostname) return null;
  return url.hostname === home.hostname ? url.href : null;
}
