import { texts } from '../../frame/texts/texts';
import type { ProgressInfo } from '../../services/progressInfo';
import { SwitchBackScreen } from './SwitchBackScreen';
import { SwitchFlowFrame } from './SwitchFlowFrame';
import { useUsualTextingAppName } from './usualTextingApp';

export type SwitchStage = 'adding' | 'handback' | 'returned' | 'card';

interface SwitchStageScreenProps {
  readonly stage: SwitchStage;
  readonly progress: ProgressInfo | null;
  readonly onContinue: () => void;
}

/** The root's card of a snapshot taken with the texting role, stage by stage. */
export function SwitchStageScreen({ stage, progress, onContinue }: SwitchStageScreenProps) {
  const name = useUsualTextingAppName();
  if (stage === 'handback') return <SwitchBackScreen />;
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
