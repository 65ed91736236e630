import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isOnPhone } from '../bridge/onPhone';
import { texts } from '../frame/texts/texts';
import { createAppServices, type AppServices } from './appServices';
import { AppServicesProvider } from './appServicesContext';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

function AppPlaceholder({ onPhone }: { onPhone: boolean }) {
  return (
    <main data-on-phone={onPhone ? 'yes' : 'no'}>
      {onPhone ? <h1>Kestrelmark</h1> : <p>{texts.notOnPhone}</p>}
    </main>
  );
}

/**
 * Makes this run's services, reports uncaught failures from then on (a missing root element
 * among them), and mounts the app into the page's root element; gives the services back.
 */
export function startApp(doc: Document): AppServices {
  const services = createAppServices();
  services.reports.watchUncaughtErrors();
  const root = doc.getElementById('root');
  if (!root) throw new Error('Missing #root element');
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <ScreenErrorBoundary reports={services.reports}>
          <AppPlaceholder onPhone={isOnPhone()} />
        </ScreenErrorBoundary>
      </AppServicesProvider>
    </StrictMode>,
  );
  return services;
}
