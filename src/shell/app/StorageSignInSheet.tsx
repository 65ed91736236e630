/*
 * Holds an asked action back until the native side reports a connected Dropbox sign-in, then hands
 * it to the overlay service. The button starts the sign-in through connectDropbox, and the
 * signInFinished event brings the outcome; both can set the one problem state that picks the
 * warning text.
 */
import { useEffect, useRef, useState } from 'react';
import { Dropbox, signInProblemOf, type DropboxEvents } from '../../bridge/dropbox';
import { subscribeNative } from '../../bridge/nativePlugin';
import { BusyButton } from '../../frame/screen/BusyButton';
import { FlowOverlay } from '../../frame/screen/FlowOverlay';
import { StepList } from '../../frame/screen/StepList';
import { texts } from '../../frame/texts/texts';
import { connectDropbox, type SignInProblem } from '../../services/archive/connectDropbox';
import type { AskOverlayService, AskRequest } from './askOverlay';

interface StorageSignInSheetProps {
  readonly asked: AskRequest;
  readonly overlay: AskOverlayService;
}

/**
 * Asks for a Dropbox sign-in before the asked action; the first sign-in that connects while the
 * sheet stands goes on with it, and one that does not shows why.
 */
export function StorageSignInSheet({ asked, overlay }: StorageSignInSheetProps) {
  const [problem, setProblem] = useState<SignInProblem>(null);
  // A ref rather than state, so the listener sees a change at once, without a render or a new
  // subscription.
  const continued = useRef(false);
  useEffect(() => {
    // A new asked or overlay reruns the effect, and the new request must be able to continue once
    // too.
    continued.current = false;
    return subscribeNative(
      Dropbox,
      'signInFinished',
      (event: DropboxEvents['signInFinished'] | undefined) => {
        if (event?.connected === true) {
          // A second connected event for the same request stops here; otherwise the asked action
          // would be passed on twice.
          if (continued.current) return;
          continued.current = true;
          void overlay.ensureStorageThen(asked);
          return;
        }
        setProblem(signInProblemOf(event));
      },
    );
  }, [asked, overlay]);

  return (
    <FlowOverlay
      title={texts.dropboxStepTitle}
      onBack={() => overlay.closeAskOverlay()}
      backLabel={texts.back}
      actions={
        <BusyButton className="primary" onPress={() => connectDropbox(setProblem)}>
          {texts.dropboxConnect}
        </BusyButton>
      }
    >
      <p>{texts.dropboxStepText}</p>
      <StepList items={texts.dropboxSteps} />
      {problem !== null && (
        <p className="warn" role="alert">
          {problem === 'access-denied' ? texts.dropboxDenied : texts.dropboxFailed}
        </p>
      )}
    </FlowOverlay>
  );
}
