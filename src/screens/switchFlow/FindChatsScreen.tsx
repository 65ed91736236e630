import { texts } from '../../frame/texts/texts';
import { SwitchBackScreen } from './SwitchBackScreen';

interface FindChatsScreenProps {
  readonly stage: string;
  /** Conversations found beyond those listed before the role was taken. */
  readonly found: number;
}

/** The hand-back after a search for RCS chats, its popup saying what the search found. */
export function FindChatsScreen({ found }: FindChatsScreenProps) {
  return <SwitchBackScreen popupTitle={texts.findFound(found)} />;
}
