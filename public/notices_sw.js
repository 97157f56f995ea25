// The app's notices with buttons: a page can give a notice an "Accept" button only through a service
// worker. A tap on the notice or its button is sent back to the app's page, which handles it as it
// handles a tap on any notice of its own; with no page open, the app is opened (its banner then rings).
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('notificationclick', (e) => e.waitUntil(noticeTapped(e)));

async function noticeTapped(e) {
  const n = e.notification;
  const data = n.data && typeof n.data === 'object' ? n.data : {};
  // A button never removes its notice by itself: the app does once the alert is accepted.
  if (data.autoCancel === true && !e.action) n.close();
  const message = { type: 'tovrin-notice', payload: data.payload, actionId: e.action || undefined };
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => p.focused) || pages[0];
  if (!page) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  page.postMessage(message);
  try {
    await page.focus();
  } catch {
    // Some browsers allow focusing only in answer to the tap itself; the message has gone anyway.
  }
}
