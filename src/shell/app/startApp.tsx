import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isOnPhone } from '../../bridge/onPhone';
import { AppFrame } from './AppFrame';
import { createAppServices, type AppServices } from './appServices';
import { AppServicesProvider } from './appServicesContext';
import { AskOverlay } from './AskOverlay';
import { installFontFaces } from './installFontFaces';
import { ScreenErrorBoundary } from '../reports/ScreenErrorBoundary';
import { ShellScreensContext, type ShellScreens } from './shellScreens';
import './app.css';

/**
 * Starts the app once its script has loaded: the fonts, the watchers of transfers and uncaught
 * failures (a missing root element among them), the sending of usage counts without waiting for
 * it, then the screens mounted into the page's root element. Gives this run's services back.
 */
export function startApp(doc: Document, screens: ShellScreens): AppServices {
  const services = createAppServices();
  installFontFaces(doc);
  // Off a phone nothing native is asked.
  const onPhone = isOnPhone();
  if (onPhone) services.frame.transferEvents.watchTransferEvents();
  services.reports.watchUncaughtErrors();
  if (onPhone) void services.stepCounts.flush();
  const root = doc.getElementById('root');
  if (!root) throw new Error('Missing #root element');
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <ShellScreensContext.Provider value={screens}>
          <ScreenErrorBoundary reports={services.reports}>
            <AppFrame />
            <AskOverlay />
          </ScreenErrorBoundary>
        </ShellScreensContext.Provider>
      </AppServicesProvider>
    </StrictMode>,
  );
  return services;
}
