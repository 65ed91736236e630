import { texts } from '../../frame/texts/texts';
import { SwitchBackScreen } from './SwitchBackScreen';
import type { FindChatsScreenProps } from '../../shell/app/shellScreens';

/** The hand-back after a search for RCS chats, its popup saying what the search found. */
export function FindChatsScreen({ found }: Omit<FindChatsScreenProps, 'onLeave'>) {
  return <SwitchBackScreen popupTitle={texts.findFound(found)} />;
}
