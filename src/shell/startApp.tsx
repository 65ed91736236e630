import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isOnPhone } from '../bridge/onPhone';

const OFF_PHONE_TEXT = 'Open Kestrelmark on an Android phone to save your messages.';

function AppPlaceholder({ onPhone }: { onPhone: boolean }) {
  return (
    <main data-on-phone={onPhone ? 'yes' : 'no'}>
      {onPhone ? <h1>Kestrelmark</h1> : <p>{OFF_PHONE_TEXT}</p>}
    </main>
  );
}

/** Mounts the app into the page's root element. */
export function startApp(doc: Document): void {
  const root = doc.getElementById('root');
  if (!root) throw new Error('Missing #root element');
  createRoot(root).render(
    <StrictMode>
      <AppPlaceholder onPhone={isOnPhone()} />
    </StrictMode>,
  );
}
