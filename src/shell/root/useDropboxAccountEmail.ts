import { useEffect, useState } from 'react';
import { Dropbox, type DropboxPlugin } from '../../bridge/dropbox';
import { isObjectRecord } from '../../archive/bytes/jsonText';

function emailOf(answer: unknown): string | null {
  if (!isObjectRecord(answer)) return null;
  const email = answer['email'];
  return typeof email === 'string' && email !== '' ? email : null;
}

/**
 * The connected Dropbox account's e-mail, or null. Asked each time Dropbox turns connected; null
 * at once when it is not, so an account signed out never shows. A failed ask leaves the value as
 * it was, and an answer that comes after the flag changed is dropped.
 */
export function useDropboxAccountEmail(
  connected: boolean,
  plugin: Pick<DropboxPlugin, 'accountEmail'> = Dropbox,
): string | null {
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    if (!connected) return;
    let current = true;
    plugin.accountEmail().then(
      (answer: unknown) => {
        if (current) setEmail(emailOf(answer));
      },
      () => {},
    );
    return () => {
      current = false;
      // The next connection may be another account's: its e-mail is asked afresh.
      setEmail(null);
    };
  }, [connected, plugin]);
  return connected ? email : null;
}
