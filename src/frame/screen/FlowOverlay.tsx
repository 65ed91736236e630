import { SetupLayout, type SetupLayoutProps } from './SetupLayout';

/** A flow screen as a modal dialog over the current screen; without Home and Settings by default. */
export function FlowOverlay(props: SetupLayoutProps) {
  return (
    <div className="flow-overlay" role="dialog" aria-modal="true" aria-label={props.title}>
      <SetupLayout {...props} nav={props.nav ?? false} />
    </div>
  );
}
