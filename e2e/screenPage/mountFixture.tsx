/*
 * Gathers the fixtures exported by the modules in the fixtures folder into one map keyed by screen
 * name, then draws the single state that the query parameters ask for. The catalogue goes onto the
 * window before the lookup, so tests can read it even when the request matches nothing. After a
 * match the order is phone, services, rendering, and last the description of what was mounted.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from '../../src/shell/app/appServices';
import { AppServicesProvider } from '../../src/shell/app/appServicesContext';
import type { SimPhone } from '../../src/sim/simPhone';
import type { FixtureCatalogue, MountedFixture, ScreenFixture } from './fixtureKit';

// Each file of fixtures/ exports `screens`, the fixtures of the screens it covers.
const modules = import.meta.glob<readonly ScreenFixture[]>('./fixtures/*.tsx', {
  eager: true,
  import: 'screens',
});
const byName = new Map<string, ScreenFixture>();
for (const screens of Object.values(modules)) {
  for (const fixture of screens) {
    if (byName.has(fixture.screen)) throw new Error(`two fixtures of ${fixture.screen}`);
    byName.set(fixture.screen, fixture);
  }
}

interface FixtureWindow {
  fixtureCatalogue?: FixtureCatalogue;
  mountedFixture?: MountedFixture;
}

/** Draws the named screen in the named state, or says plainly what is not there. */
export function mountFixture(doc: Document, phone: SimPhone, params: URLSearchParams): void {
  const root = doc.getElementById('root');
  if (!root) throw new Error('Missing #root element');
  const win = window as FixtureWindow;
  win.fixtureCatalogue = [...byName.values()].map((f) => ({
    screen: f.screen,
    states: f.states.map((s) => s.state),
  }));
  const screen = params.get('screen') ?? '';
  const stateName = params.get('state') ?? '';
  const state = byName.get(screen)?.states.find((s) => s.state === stateName);
  if (state === undefined) {
    root.textContent = `No fixture of the screen "${screen}" in the state "${stateName}".`;
    return;
  }
  // The phone changes before the services exist and before the first render, so whatever they read
  // at the start is already the fixture's state.
  state.phone?.(phone);
  const services = createAppServices();
  createRoot(root).render(
    <StrictMode>
      <AppServicesProvider services={services}>
        <main>{state.render()}</main>
      </AppServicesProvider>
    </StrictMode>,
  );
  // React's render call only schedules the drawing, so this value can be set before the screen's
  // elements are in the document.
  win.mountedFixture = {
    screen,
    state: stateName,
    outside: state.outside ?? [],
    main: state.main ?? null,
  };
}
