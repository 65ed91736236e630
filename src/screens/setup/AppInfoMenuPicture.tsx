/*
 * Draws a ring and an arrow over the App info picture to show where its menu is.
 */
import { assetUrl } from '../assetUrl';
import { texts } from '../../frame/texts/texts';
import { MarkedPicture } from './MarkedPicture';
import { markOrange, markRed, setupPictures } from './setupPictures';

/** The top of App info, its ⋮ menu ringed and pointed at. */
export function AppInfoMenuPicture() {
  // The arrow's tip at (646, 76) lies about 35 units from the ring's centre, right at its edge, so
  // moving the ring means moving the line and the polygon too.
  return (
    <MarkedPicture src={assetUrl(setupPictures['app-info-menu'])} alt={texts.extraOkPictureMenu}>
      <circle cx={671} cy={51} r={33} fill="none" stroke={markOrange} strokeWidth={6} />
      <line
        x1={520}
        y1={220}
        x2={628}
        y2={96}
        stroke={markRed}
        strokeWidth={14}
        strokeLinecap="round"
      />
      <polygon
        points="590,92 646,76 638,134"
        fill={markRed}
        stroke={markRed}
        strokeWidth={8}
        strokeLinejoin="round"
      />
    </MarkedPicture>
  );
}
