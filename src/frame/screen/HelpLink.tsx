import { Support } from '../../bridge/support';
import { sitePageUrl } from '../texts/sitePage';
import { texts } from '../texts/texts';

/** The Help button: a help e-mail naming the screen, else the support contact page. */
export function HelpLink({ screen }: { screen: string }) {
  const askForHelp = () => {
    Support.emailHelp({ screen }).catch(() => {
      window.open(sitePageUrl('/support/contact'), '_blank', 'noopener');
    });
  };
  return (
    <button type="button" className="link help-link" onClick={askForHelp}>
      {texts.help}
    </button>
  );
}
