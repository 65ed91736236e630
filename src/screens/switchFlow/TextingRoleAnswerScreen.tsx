import { texts } from '../../frame/texts/texts';
import { SwitchFlowFrame } from './SwitchFlowFrame';
import { useUsualTextingAppName } from '../../services/textingRole/usualTextingApp';
import type { TextingRoleAnswerScreenProps } from '../../shell/app/shellScreens';

export type TextingRoleAnswer = 'retry' | 'without' | 'leave';

type Props = Pick<TextingRoleAnswerScreenProps, 'held'> & {
  readonly step?: string | undefined;
  readonly mode: 'pdf' | 'snapshot';
  /** "leave" comes from the root, when the user leaves by Home or Settings. */
  readonly onAnswer: (answer: TextingRoleAnswer) => void;
};

/** Android did not make the app the texting app: ask again, or go on without RCS chats. */
export function TextingRoleAnswerScreen({ step, held, onAnswer }: Props) {
  const name = useUsualTextingAppName();
  return (
    <SwitchFlowFrame
      step={step}
      title={texts.tsEncryptedTitle}
      line={held ? texts.tsSettingsHeld(name) : texts.npRoleDeclined}
      steps={[]}
      actions={
        <>
          <button type="button" className="primary" onClick={() => onAnswer('retry')}>
            {texts.tsTryAgain}
          </button>
          <button type="button" className="link" onClick={() => onAnswer('without')}>
            {texts.tsWithout}
          </button>
        </>
      }
    />
  );
}
