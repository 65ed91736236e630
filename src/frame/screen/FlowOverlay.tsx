import { useRef } from 'react';
import { SetupLayout, type SetupLayoutProps } from './SetupLayout';
import { useModalFocus } from './useModalFocus';

/** A flow screen as a modal dialog over the current screen; without Home and Settings by default. */
export function FlowOverlay(props: SetupLayoutProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useModalFocus(dialog);
  return (
    <div
      ref={dialog}
      className="flow-overlay"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      tabIndex={-1}
    >
      <SetupLayout {...props} nav={props.nav ?? false} />
    </div>
  );
}
