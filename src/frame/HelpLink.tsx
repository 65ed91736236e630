import { Support } from './pluginHandles';
import { sitePageUrl } from './sitePage';
import { texts } from './texts';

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
