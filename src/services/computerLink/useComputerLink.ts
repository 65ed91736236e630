import { useEffect, useSyncExternalStore } from 'react';
import { Dropbox, type DropboxEvents } from '../../bridge/dropbox';
import { subscribeNative } from '../../bridge/nativePlugin';
import { appIsVisible } from '../../frame/app/appIsVisible';
import { onVisibilityChange } from '../../frame/app/useReturnToFront';
import type { Repeat } from '../saveQueue/usePhoneQueue';
import { linkPollMs, type ComputerLink, type ComputerLinkView } from './computerLink';

const everyMs: Repeat = (ms, run) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

/**
 * Binds the run's computer link while active: follows its view, opens it, polls it every four
 * seconds while the page is visible, tells it of each return to the front, and hands it the
 * result of a Dropbox sign-in. Inactive, it only gives the view the link holds.
 */
export function useComputerLink(
  link: ComputerLink,
  active: boolean,
  repeat: Repeat = everyMs,
): ComputerLinkView {
  const view = useSyncExternalStore(
    (listener) => (active ? link.subscribe(listener) : () => {}),
    () => link.view(),
    () => link.view(),
  );
  useEffect(() => {
    if (!active) return;
    link.setInFront(appIsVisible());
    void link.open();
    const stop = repeat(linkPollMs, () => {
      if (appIsVisible()) void link.poll();
    });
    const stopVisibility = onVisibilityChange((visible) => {
      link.setInFront(visible);
      if (visible) void link.resumed();
      else link.dismissAllSet();
    });
    const stopSignIn = subscribeNative(
      Dropbox,
      'signInFinished',
      (event: DropboxEvents['signInFinished'] | undefined) => {
        if (!link.idle) void link.storageSignedIn(event?.connected === true);
      },
    );
    return () => {
      stop();
      stopVisibility();
      stopSignIn();
      link.setInFront(false);
    };
  }, [link, active, repeat]);
  return view;
}
