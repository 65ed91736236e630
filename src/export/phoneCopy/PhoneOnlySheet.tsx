import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useModalFocus } from '../../frame/screen/useModalFocus';
import { texts } from '../../frame/texts/texts';
import type {
  PhoneOnlyAskService,
  PhoneOnlyComputer,
  PhoneOnlyRequest,
} from './phoneOnlyAskService';

function anywayLabel(route: string): string {
  if (route === 'share') return texts.phoneOnlyShareAnyway;
  if (route === 'open') return texts.phoneOnlyOpenAnyway;
  return texts.phoneOnlyDropboxAnyway;
}

function Sheet({
  request,
  computer,
}: {
  request: PhoneOnlyRequest;
  computer: PhoneOnlyComputer | null;
}) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const [showSteps, setShowSteps] = useState(false);
  const computerName = computer?.computerName?.trim() ? computer.computerName : null;
  useModalFocus(dialog);

  const finishOnComputer = () => {
    if (computerName !== null) {
      setShowSteps(true);
      return;
    }
    request.stop();
    computer?.setUp();
  };

  return (
    // The shade holds the sheet, so a tap on the sheet lands on its buttons and only a tap
    // beside it stops the request.
    <div
      className="sheet-shade"
      onClick={(event) => {
        if (event.target === event.currentTarget) request.stop();
      }}
    >
      <div
        ref={dialog}
        className="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId}>{texts.phoneOnlyTitle}</h2>
        <p>{texts.phoneOnlyText}</p>
        {showSteps && computerName !== null ? (
          <>
            <p className="sheet-steps">
              {texts.finishOnSteps(computerName, request.person ?? texts.finishOnPerson)}
            </p>
            <button type="button" className="primary" onClick={request.stop}>
              {texts.gotIt}
            </button>
          </>
        ) : (
          <button type="button" className="primary" onClick={finishOnComputer}>
            {texts.phoneOnlyFinish}
          </button>
        )}
        <button type="button" className="link" onClick={request.go}>
          {anywayLabel(request.route)}
        </button>
      </div>
    </div>
  );
}

/**
 * The bottom sheet shown before a phone-only PDF is shared or opened; mounted once at the top of
 * the app, it is the one opener of the service's requests while it stands.
 */
export function PhoneOnlySheet({ asks }: { asks: PhoneOnlyAskService }) {
  const view = useSyncExternalStore(
    (listener) => asks.subscribe(listener),
    () => asks.view(),
    () => asks.view(),
  );
  useEffect(() => asks.mountSheet(), [asks]);
  if (view.request === null) return null;
  return <Sheet key={view.request.id} request={view.request} computer={view.computer} />;
}
