import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isOnPhone } from '../bridge/onPhone';
import { texts } from '../frame/texts/texts';

function AppPlaceholder({ onPhone }: { onPhone: boolean }) {
  return (
    <main data-on-phone={onPhone ? 'yes' : 'no'}>
      {onPhone ? <h1>Kestrelmark</h1> : <p>{texts.notOnPhone}</p>}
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
