import { useEffect, useState } from 'react';
import { isObjectRecord } from '../../archive/bytes/jsonText';
import { Dropbox } from '../../bridge/dropbox';
import { texts } from '../../frame/texts/texts';

/** The Dropbox account the computer must sign in to, once Dropbox tells it; else nothing. */
export function LinkStorageAccountLine() {
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void (async () => {
      const status: unknown = await Dropbox.status();
      if (!isObjectRecord(status) || status['connected'] !== true) return;
      const answer: unknown = await Dropbox.accountEmail();
      const text = isObjectRecord(answer) ? answer['email'] : null;
      if (current && typeof text === 'string' && text !== '') setEmail(text);
    })().catch(() => {});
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
