import { simMessageStoreOf } from './plugins/messageStore';
import { SimReminder, simReminderOf } from './plugins/reminder';
import type { SimPhone } from './simPhone';

/** Shows the page as hidden or visible to the app, as Android does when the user leaves it. */
function showAs(doc: Document, state: 'hidden' | 'visible'): void {
  Object.defineProperty(doc, 'visibilityState', { configurable: true, get: () => state });
  Object.defineProperty(doc, 'hidden', { configurable: true, get: () => state === 'hidden' });
  doc.dispatchEvent(new Event('visibilitychange'));
}

/** The user leaves the app (to Android's settings or a box) and opens it again. */
export function leaveAndReturn(doc: Document): void {
  showAs(doc, 'hidden');
  showAs(doc, 'visible');
}

function button(doc: Document, caption: string, onPress: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = caption;
  element.addEventListener('click', onPress);
  return element;
}

/**
 * What someone at the simulated phone does outside the app: allow restricted settings in
 * Android's App info, take text access or contacts away or allow contacts, and leave the app and
 * come back. Drawn under the app, never over it.
 */
export function mountSimControls(doc: Document, phone: SimPhone): void {
  const panel = doc.createElement('aside');
  panel.setAttribute('aria-label', 'Simulated phone');
  panel.style.cssText =
    'display:flex;flex-wrap:wrap;gap:0.5rem;padding:0.5rem;border-top:1px dashed #888;font-size:0.8rem';
  const allowed = doc.createElement('span');
  const showAllowed = () => {
    const store = simMessageStoreOf(phone);
    allowed.textContent = `Restricted settings: ${store?.restricted ?? 'none'}`;
  };
  panel.append(
    button(doc, 'Unlock restricted SMS access', () => {
      const store = simMessageStoreOf(phone);
      if (store) store.restricted = 'allowed';
      showAllowed();
    }),
    button(doc, 'Leave the app and return', () => leaveAndReturn(doc)),
    // Android's settings can take text access away while the app is in the background.
    button(doc, 'Revoke text access', () => {
      const store = simMessageStoreOf(phone);
      if (store) store.permissions = { ...store.permissions, sms: 'denied' };
      leaveAndReturn(doc);
    }),
    // Contacts the same way: taken away in Android's settings, or allowed in App info before the
    // user comes back to the app.
    button(doc, 'Turn contacts off', () => {
      const store = simMessageStoreOf(phone);
      if (store) store.permissions = { ...store.permissions, contacts: 'denied' };
      leaveAndReturn(doc);
    }),
    button(doc, 'Turn contacts on in App info', () => {
      const store = simMessageStoreOf(phone);
      if (store) store.permissions = { ...store.permissions, contacts: 'granted' };
    }),
    button(doc, 'Tap the reminder notice', () => {
      if (phone.plugin('Reminder') instanceof SimReminder) simReminderOf(phone).tapNotice();
      leaveAndReturn(doc);
    }),
    allowed,
  );
  showAllowed();
  doc.body.append(panel);
}
