import { simPlugins } from './plugins';
import { installSimulatedBridge } from './simBridge';
import { SimPhone } from './simPhone';

// The simulated phone's page: install the native side first, then load the app as shipped.
const phone = new SimPhone(simPlugins);
phone.clock.set(Date.now());
installSimulatedBridge(window, () => phone);
(window as unknown as { simPhone: SimPhone }).simPhone = phone;
await import('../main');
