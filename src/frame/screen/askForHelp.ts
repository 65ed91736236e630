import { Support } from '../../bridge/support';
import { sitePageUrl } from '../texts/sitePage';

/**
 * Starts a help e-mail naming the screen; when the phone cannot write one, opens the support
 * contact page in the browser, which gets neither the app as its opener nor a referrer.
 */
export function askForHelp(screen: string): void {
  Support.emailHelp({ screen }).catch(() => {
    window.open(sitePageUrl('/support/contact'), '_blank', 'noopener,noreferrer');
  });
}
