import { appLogo } from '../../frame/screen/appLogo';

/** The app's logo at the head of a setup step; it says nothing a reader needs. */
export function SetupLogo() {
  return <img className="setup-logo" src={appLogo} width={56} height={56} alt="" />;
}
