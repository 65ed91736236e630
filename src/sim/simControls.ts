import { SimExportFiles, type SimFilesEvent } from './plugins/exportFiles';
import { simMessageStoreOf } from './plugins/messageStore';
import { SimReminder, simReminderOf } from './plugins/reminder';
import { queuePdfJob } from './queuedPdfJob';
import { savedConversations } from './savedConversations';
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
 * The panel's lines of what the phone did with the app's files: each open with a link to the
 * file's bytes (opened in a tab only when the link is followed), each share with its files.
 */
function fileLines(doc: Document, files: SimExportFiles): HTMLElement {
  const lines = doc.createElement('div');
  lines.setAttribute('role', 'log');
  lines.setAttribute('aria-label', 'Files opened and shared');
  lines.style.cssText = 'flex-basis:100%';
  const line = (...parts: (string | Node)[]) => {
    const p = doc.createElement('p');
    p.style.cssText = 'margin:0.25rem 0';
    p.append(...parts);
    lines.append(p);
  };
  files.watch((event: SimFilesEvent) => {
    if ('opened' in event) {
      const { exportId, name } = event.opened;
      const file = files.file(exportId, name);
      if (file === null) return;
      const type = name.toLowerCase().endsWith('.pdf')
        ? 'application/pdf'
        : 'application/octet-stream';
      const link = doc.createElement('a');
      link.href = URL.createObjectURL(new Blob([file.bytes.slice()], { type }));
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = name;
      line('Opened: ', link);
      return;
    }
    const { exportIds, pdfOnly, subject } = event.shared;
    const names = exportIds.flatMap((id) =>
      [...(files.copies.get(id)?.files ?? [])]
        .filter(([n, f]) => f.finished && (!pdfOnly || n.toLowerCase().endsWith('.pdf')))
        .map(([n]) => n),
    );
    line(`Shared: ${names.join(', ')} · ${subject}`);
  });
  return lines;
}

/** A switch of the panel: checked, the phone has no app that opens a file. */
function noViewerSwitch(doc: Document, files: SimExportFiles): HTMLElement {
  const label = doc.createElement('label');
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.checked = !files.viewer;
  box.addEventListener('change', () => {
    files.viewer = !box.checked;
  });
  label.append(box, ' No app opens PDFs');
  return label;
}

/**
 * Queues a PDF of a saved conversation as an earlier start of the app leaves one, and reloads
 * the page, as the app reads its queue only when it starts.
 */
function queuePdfControl(doc: Document, phone: SimPhone): HTMLElement {
  const area = doc.createElement('span');
  area.style.cssText = 'display:contents';
  const offer = button(doc, 'Queue a PDF (as an earlier start left it)', () => {
    const store = simMessageStoreOf(phone);
    const saved = store === null ? [] : savedConversations(store);
    const choice = doc.createElement('span');
    choice.style.cssText = 'display:flex;flex-wrap:wrap;gap:0.5rem;flex-basis:100%';
    if (saved.length === 0) {
      choice.append('No conversation is saved yet: save one first.');
      area.replaceChildren(offer, choice);
      return;
    }
    const pick = doc.createElement('select');
    pick.setAttribute('aria-label', 'Saved conversation');
    pick.style.cssText = 'box-sizing:border-box;min-width:0;max-width:100%';
    for (const [at, conversation] of saved.entries()) {
      const option = doc.createElement('option');
      option.value = String(at);
      option.textContent = `${conversation.title} · thread ${conversation.threadIds.join('+')}`;
      pick.append(option);
    }
    choice.append(
      pick,
      button(doc, 'Queue and reload', () => {
        const conversation = saved[Number(pick.value)];
        if (conversation === undefined) return;
        const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        queuePdfJob(localStorage, conversation, { zone, at: Date.now() });
        location.reload();
      }),
      button(doc, 'Cancel', () => area.replaceChildren(offer)),
    );
    area.replaceChildren(offer, choice);
  });
  area.append(offer);
  return area;
}

/**
 * What someone at the simulated phone does outside the app: allow restricted settings in
 * Android's App info, take text access or contacts away or allow contacts, leave the app and
 * come back; what an earlier start left queued; and what the phone's apps did with the app's
 * files. Drawn under the app, never over it.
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
    queuePdfControl(doc, phone),
  );
  const files = phone.plugin('ExportFiles');
  if (files instanceof SimExportFiles)
    panel.append(noViewerSwitch(doc, files), fileLines(doc, files));
  showAllowed();
  doc.body.append(panel);
}
