/*
 * Maps the stage of a snapshot to a screen: the hand-back has its own, and the others fill the
 * shared frame. Progress is shown only while adding, and onContinue is passed on only after the
 * switch, so the earlier stages offer no way to continue.
 */
import { texts } from '../../frame/texts/texts';
import { SwitchBackScreen } from './SwitchBackScreen';
import { SwitchFlowFrame } from './SwitchFlowFrame';
import { useUsualTextingAppName } from '../../services/textingRole/usualTextingApp';
import type { SwitchStageScreenProps } from '../../shell/app/shellScreens';

export type SwitchStage = SwitchStageScreenProps['stage'];

/** The root's card of a snapshot taken with the texting role, stage by stage. */
export function SwitchStageScreen({
  stage,
  progress,
  onContinue,
}: Omit<SwitchStageScreenProps, 'onLeave'>) {
  const name = useUsualTextingAppName();
  if (stage === 'handback') return <SwitchBackScreen />;
  // The role is still held here, hence `holding`, which takes the navigation out of the top bar.
  if (stage === 'adding') {
    return (
      <SwitchFlowFrame
        title={texts.tsAddingTitle}
        note={texts.tsDontClose}
        holding
        progress={progress}
        steps={[
          { label: texts.tsRoleTexting, state: 'done' },
          { label: texts.npRunAdding, state: 'now' },
          { label: texts.npRunSwitch(name), state: 'next' },
          { label: texts.npRunSave, state: 'next' },
        ]}
      />
    );
  }
  // Both remaining cases show the switch as finished. Only 'returned' still has saving under way,
  // so it alone lists steps and adds the leave note; otherwise the list is empty.
  const returned = stage === 'returned';
  return (
    <SwitchFlowFrame
      title={texts.tsSwitchedTitle}
      done={texts.tsSwitchedDone(name)}
      steps={
        returned
          ? [
              { label: texts.npRunAdded, state: 'done' },
              { label: texts.npRunSwitched(name), state: 'done' },
              { label: texts.npRunSave, state: 'now' },
            ]
          : []
      }
      leave={returned ? { pdf: false } : undefined}
      onContinue={onContinue}
    />
  );
}
