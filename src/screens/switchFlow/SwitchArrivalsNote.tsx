import { useState } from 'react';
import type { DefaultSmsStatus } from '../../bridge/defaultSms';
import { texts } from '../../frame/texts/texts';
import { useTextingRoleAsks } from '../../services/textingRole/useTextingRoleAsks';
import { sessionCount } from './textingSessionSummary';

/**
 * What arrived while the app held the texting role, once the role is back with the usual app:
 * asked once; nothing while there is no answer, a session runs or the role is still held.
 */
export function SwitchArrivalsNote() {
  const [status, setStatus] = useState<DefaultSmsStatus | null>(null);
  useTextingRoleAsks('mount', (answer) => {
    if (answer !== null) setStatus(answer);
  });
  if (status === null || status.sessionActive === true || status.isDefault === true) return null;
  const pictures = sessionCount(status.picturesNotDownloaded);
  const arrived = sessionCount(status.received) - pictures;
  const missing = sessionCount(status.mayBeMissing);
  if (arrived <= 0 && pictures <= 0 && missing <= 0) return null;
  return (
    <div className="arrivals-note">
      {arrived > 0 && <p className="muted">{texts.arrivedDuringSwitch(arrived)}</p>}
      {pictures > 0 && <p className="warn">{texts.sessionPictures(pictures)}</p>}
      {missing > 0 && <p className="warn">{texts.sessionMayBeMissing(missing)}</p>}
    </div>
  );
}
