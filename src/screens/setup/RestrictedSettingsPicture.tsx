/*
 * Circles one entry of the opened App info menu.
 */
import { assetUrl } from '../assetUrl';
import { texts } from '../../frame/texts/texts';
import { MarkedPicture } from './MarkedPicture';
import { markOrange, setupPictures } from './setupPictures';

/** App info's menu opened, "Allow restricted settings" circled. */
export function RestrictedSettingsPicture() {
  // The ellipse spans x 387 to 715, and half its stroke takes it to 718, just inside the 720 wide
  // view box.
  return (
    <MarkedPicture
      src={assetUrl(setupPictures['app-info-allow-restricted'])}
      alt={texts.extraOkPicture}
    >
      <ellipse cx={551} cy={148} rx={164} ry={40} fill="none" stroke={markOrange} strokeWidth={6} />
    </MarkedPicture>
  );
}
