import { simPlugins } from './plugins';
import { simDefaultSmsOf } from './plugins/defaultSms';
import { simDropbox, simDropboxIn } from './plugins/dropbox';
import { simRegistry, simRegistryOver } from './plugins/registry';
import { DROPBOX_ENDPOINT } from './dropboxEndpointPath';
import { httpDropboxFolder } from './httpDropboxFolder';
import { httpRegistry } from './httpRegistry';
import { REGISTRY_ENDPOINT } from './registryEndpointPath';
import { installSimulatedBridge } from './simBridge';
import { SimPhone } from './simPhone';

// The simulated phone's page: install the native side first, then load the app as shipped.
// Its Dropbox app folder lives on disk and its registry in the server, each behind an endpoint.
const onDisk = simDropboxIn(() => httpDropboxFolder(DROPBOX_ENDPOINT));
const onServer = simRegistryOver(() => httpRegistry(REGISTRY_ENDPOINT));
const phone = new SimPhone(
  simPlugins.map((make) => (make === simDropbox ? onDisk : make === simRegistry ? onServer : make)),
);
phone.clock.set(Date.now());
installSimulatedBridge(window, () => phone);
// Leaving the page and coming back stands for leaving the app around Android's box; registered
// before the app loads, it runs before the app's own return to the front.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') simDefaultSmsOf(phone).leaveAndReturn();
});
(window as unknown as { simPhone: SimPhone }).simPhone = phone;
await import('../main');
