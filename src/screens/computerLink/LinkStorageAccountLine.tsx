import { useEffect, useState } from 'react';
import { texts } from '../../frame/texts/texts';
import { connectedAccountEmail } from '../../services/archive/connectedAccountEmail';

/** The Dropbox account the computer must sign in to, once Dropbox tells it; else nothing. */
export function LinkStorageAccountLine() {
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    connectedAccountEmail().then(
      (text) => {
        if (current && text !== null) setEmail(text);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);
  if (email === null) return null;
  const [before, after] = texts.linkDropboxAccount;
  return (
    <p className="muted">
      {before}
      <strong>{email}</strong>
      {after}
    </p>
  );
}
