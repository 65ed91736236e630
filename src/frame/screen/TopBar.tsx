import { useContext, type ReactNode } from 'react';
import { HelpLink } from './HelpLink';
import { NavContext } from './NavContext';
import { texts } from '../texts/texts';

export interface BackAction {
  readonly label: string;
  readonly onBack: () => void;
  readonly disabled?: boolean;
}

interface TopBarProps {
  /** The screen's name, sent with a help e-mail. */
  readonly screen: string;
  readonly back?: BackAction | undefined;
  readonly after?: ReactNode;
  /** Offer Home and Settings when the screen has a navigation context. */
  readonly nav?: boolean;
}

/** The bar at the top of a screen: back, Home and Settings, Help, then anything after. */
export function TopBar({ screen, back, after, nav = false }: TopBarProps) {
  const navActions = useContext(NavContext);
  const showNav = nav && navActions !== null;
  // A back button labelled Home or Settings would repeat the buttons beside it.
  const showBack =
    back !== undefined &&
    !(showNav && (back.label === texts.home || back.label === texts.settings));
  return (
    <header className="top-bar">
      {showBack && (
        <button
          type="button"
          className="back"
          onClick={back.onBack}
          disabled={back.disabled === true}
        >
          {`‹ ${back.label}`}
        </button>
      )}
      {showNav && (
        <>
          <button type="button" className="nav-home" onClick={navActions.home}>
            {texts.home}
          </button>
          <button type="button" className="nav-settings" onClick={navActions.settings}>
            {texts.settings}
          </button>
        </>
      )}
      <HelpLink screen={screen} />
      {after}
    </header>
  );
}
