import { simPlugins } from './plugins';
import { simDefaultSmsOf } from './plugins/defaultSms';
import { simDropbox, simDropboxIn, simDropboxOf } from './plugins/dropbox';
import { simSupportOf } from './plugins/support';
import { simRegistry, simRegistryOver } from './plugins/registry';
import { DROPBOX_ENDPOINT } from './dropboxEndpointPath';
import { httpDropboxFolder } from './httpDropboxFolder';
import { httpRegistry } from './httpRegistry';
import { REGISTRY_ENDPOINT } from './registryEndpointPath';
import { installSimulatedBridge } from './simBridge';
import { mountSimControls } from './simControls';
import { SimPhone } from './simPhone';
import { simMessageStoreOf } from './plugins/messageStore';
import { generatedPhoneOf } from './generatedPhone';
import { browserCaptureShelf, keepCapturesAcrossLoads } from './keptCaptures';
import { keepNativeHalfAcrossLoads } from './keptNativeHalf';
import { SimComputer } from './simComputer';

// With the app's storage empty the phone is as just installed from a website: nothing allowed
// yet. What the user allows lasts for the tab, across reloads, as a phone keeps it across starts
// of the app; an app set up before (storage not empty) starts with everything allowed.
function freshInstall(phone: SimPhone): void {
  const store = simMessageStoreOf(phone);
  if (!store) return;
  if (localStorage.length === 0) store.permissions = { contacts: 'prompt', sms: 'prompt' };
  try {
    const kept = JSON.parse(sessionStorage.getItem('simPhone.allowed') ?? 'null') as {
      permissions?: { contacts?: unknown; sms?: unknown };
      restricted?: unknown;
    } | null;
    const { contacts, sms } = kept?.permissions ?? {};
    if (typeof contacts === 'string' && typeof sms === 'string')
      store.permissions = { contacts, sms };
    if (typeof kept?.restricted === 'string') store.restricted = kept.restricted;
  } catch {
    // A kept value that does not read back leaves the phone as just installed.
  }
  window.addEventListener('pagehide', () => {
    const { permissions, restricted } = store;
    sessionStorage.setItem('simPhone.allowed', JSON.stringify({ permissions, restricted }));
  });
}

// The simulated phone's page: install the native side first, then load the app as shipped.
// Its Dropbox app folder lives on disk and its registry in the server, each behind an endpoint.
const onDisk = simDropboxIn(() => httpDropboxFolder(DROPBOX_ENDPOINT));
const onServer = simRegistryOver(() => httpRegistry(REGISTRY_ENDPOINT));
const phone = new SimPhone(
  simPlugins.map((make) => (make === simDropbox ? onDisk : make === simRegistry ? onServer : make)),
);
phone.clock.set(Date.now());
// A long session (saving thousands of conversations) must not keep every byte it moved.
phone.logBound = 8192;
freshInstall(phone);
// The address may ask for a generated phone in place of the sample one.
const generated = generatedPhoneOf(location.search);
const messageStore = simMessageStoreOf(phone);
if (generated !== null && messageStore !== null) {
  messageStore.data = generated;
  // Its own archive folder and facts, so the same numbers find the same archive again and its
  // people never merge into the sample phone's.
  const { model, androidVersion } = generated.device;
  simDropboxOf(phone).folder = model;
  simSupportOf(phone).facts = { phone: model, android: androidVersion };
}
// Browser tests drive the phone, and the computer app on the other side of the link, from here:
// set before the captures are restored, as a reload's load event does not wait for that.
Object.assign(window, { simPhone: phone, SimComputer, simBench: () => import('./benchReference') });
if (messageStore !== null) {
  await keepCapturesAcrossLoads(messageStore, sessionStorage, browserCaptureShelf(sessionStorage));
}
keepNativeHalfAcrossLoads(phone, sessionStorage);
// A browser test may set the phone up before the app loads, from a script run before the page's.
(window as unknown as { simPhoneSetup?: (phone: SimPhone) => void }).simPhoneSetup?.(phone);
installSimulatedBridge(window, () => phone);
// Leaving the page and coming back stands for leaving the app around Android's box; registered
// before the app loads, it runs before the app's own return to the front.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') simDefaultSmsOf(phone).leaveAndReturn();
});
mountSimControls(document, phone);
await import('../main');
