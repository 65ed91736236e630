import { texts } from '../../frame/texts/texts';
import type { ScreenKey } from './screenKey';

/** The label of a back button, naming the screen below it that it returns to. */
export function backLabelFor(below: ScreenKey | undefined): string {
  switch (below) {
    case 'home':
      return texts.home;
    case 'past':
      return texts.exportsHeading;
    case 'pdfs':
      return texts.homeYourPdfs;
    case 'settings':
      return texts.settings;
    default:
      return texts.back;
  }
}
