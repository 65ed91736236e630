import { simPlugins } from '../../src/sim/plugins';
import { installSimulatedBridge } from '../../src/sim/simBridge';
import { SimPhone } from '../../src/sim/simPhone';
// The app's base style sheet, so screens are checked as the app draws them.
import '../../src/shell/app/app.css';

// The browser tests' screen page: the simulated phone first, then one screen in a fixture state,
// named by `?screen=` and `&state=`.
const phone = new SimPhone(simPlugins);
phone.clock.set(Date.now());
installSimulatedBridge(window, () => phone);
(window as unknown as { simPhone: SimPhone }).simPhone = phone;
const { mountFixture } = await import('./mountFixture');
mountFixture(document, phone, new URLSearchParams(location.search));
