import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isOnPhone } from '../bridge/onPhone';
import { texts } from '../frame/texts/texts';
import { createAppServices, type AppServices } from './appServices';
import { AppServicesProvider } from './appServicesContext';

function AppPlaceholder({ onPhone }: { onPhone: boolean }) {
  return (
    <main data-on-phone={onPhone ? 'yes' : 'no'}>
      {onPhone ? <h1>Kestrelmark</h1> : <p>{texts.notOnPhone}</p>}
    </main>
  );
}

/** Makes this run's services and mounts the app into the page's root element; gives them back. */
export function startApp(doc: Document): AppServices {
  const root = doc.getElementById('root');
  if (!root) throw new Error('Missing #root element');
  const services = createAppServices();
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <AppPlaceholder onPhone={isOnPhone()} />
      </AppServicesProvider>
    </StrictMode>,
  );
  return services;
}
