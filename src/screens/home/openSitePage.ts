import { sitePageUrl } from '../../frame/texts/sitePage';

/** Opens a page of the maker's site in the browser, telling it nothing of this page. */
export function openSitePage(path: string): void {
  window.open(sitePageUrl(path), '_blank', 'noopener,noreferrer');
}
