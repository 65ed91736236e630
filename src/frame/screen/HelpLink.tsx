import { texts } from '../texts/texts';
import { askForHelp } from './askForHelp';

/** The Help button: a help e-mail naming the screen, else the support contact page. */
export function HelpLink({ screen }: { screen: string }) {
  return (
    <button type="button" className="link help-link" onClick={() => askForHelp(screen)}>
      {texts.help}
    </button>
  );
}
