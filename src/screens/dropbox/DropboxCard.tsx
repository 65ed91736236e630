/*
 * Picks one of four views from the connection status: nothing while it is unknown, a warning when
 * Dropbox isn't set up, an offer to connect, or the account with Disconnect.
 */
import { BusyButton } from '../../frame/screen/BusyButton';
import { texts } from '../../frame/texts/texts';
import { useDropboxAccountEmail } from '../../shell/root/useDropboxAccountEmail';
import '../cards.css';
import type { DropboxCardProps } from '../../shell/app/shellScreens';

/** How Dropbox is connected, on Settings, with Connect or Disconnect. */
export function DropboxCard({ busy, status, problem, onConnect, onDisconnect }: DropboxCardProps) {
  // Called before the early returns because hooks must run in the same order on each render; a
  // null status passes false.
  const email = useDropboxAccountEmail(status?.connected === true);
  if (status === null) return null;
  if (!status.configured) {
    return (
      <section className="card dropbox-card">
        <p className="warn">{texts.dropboxNotSetUp}</p>
      </section>
    );
  }
  // A problem is shown only in this state; whatever isn't 'access-denied' gets the general failure
  // text.
  if (!status.connected) {
    return (
      <section className="card dropbox-card">
        <p>{texts.dropboxNotConnected}</p>
        {problem !== null && (
          <p className="warn">
            {problem === 'access-denied' ? texts.dropboxDenied : texts.dropboxFailed}
          </p>
        )}
        <BusyButton className="primary" onPress={onConnect}>
          {texts.dropboxConnect}
        </BusyButton>
      </section>
    );
  }
  // The account line waits until there is an e-mail, while the rest shows without it.
  return (
    <section className="card dropbox-card">
      {email !== null && <p>{texts.dropboxAccount(email)}</p>}
      <p>{texts.dropboxConnected}</p>
      <BusyButton className="secondary" onPress={onDisconnect} disabled={busy}>
        {texts.dropboxDisconnect}
      </BusyButton>
      <p className="muted">{texts.dropboxDisconnectNote}</p>
      {busy && <p className="muted">{texts.disconnectBusy}</p>}
    </section>
  );
}
