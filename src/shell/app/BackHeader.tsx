import { TopBar } from '../../frame/screen/TopBar';

interface BackHeaderProps {
  readonly label: string;
  readonly onBack: () => void;
  /** The screen's name, which the Help link reports. */
  readonly screen: string;
  readonly disabled?: boolean;
  /** Offer Home and Settings while the frame has them. */
  readonly nav?: boolean;
}

/** The top bar of the root's own screens: a back button and the shared links. */
export function BackHeader({
  label,
  onBack,
  screen,
  disabled = false,
  nav = false,
}: BackHeaderProps) {
  return <TopBar screen={screen} back={{ label, onBack, disabled }} nav={nav} />;
}
