import { simPlugins } from './plugins';
import { simDropbox, simDropboxIn } from './plugins/dropbox';
import { DROPBOX_ENDPOINT } from './dropboxEndpointPath';
import { httpDropboxFolder } from './httpDropboxFolder';
import { installSimulatedBridge } from './simBridge';
import { SimPhone } from './simPhone';

// The simulated phone's page: install the native side first, then load the app as shipped.
// Its Dropbox app folder lives on disk, kept by the server's endpoint.
const onDisk = simDropboxIn(() => httpDropboxFolder(DROPBOX_ENDPOINT));
const phone = new SimPhone(simPlugins.map((make) => (make === simDropbox ? onDisk : make)));
phone.clock.set(Date.now());
installSimulatedBridge(window, () => phone);
(window as unknown as { simPhone: SimPhone }).simPhone = phone;
await import('../main');
