// The page's push service worker: passes every push payload to the open windows of the page.
'use strict';

const PUSH_MESSAGE_KIND = 'kv-push';

function readPayload(event) {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return { data: {} };
  }
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) client.postMessage({ kind: PUSH_MESSAGE_KIND, payload });
      // With no window open the browser must still show something for a visible-only push.
      const note = payload && payload.notification;
      if (!windows.length && note && typeof note.title === 'string') {
        return self.registration.showNotification(note.title, {
          body: typeof note.body === 'string' ? note.body : '',
          icon: './assets/img/app-icon-256.png',
        });
      }
      return undefined;
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length) return windows[0].focus();
      return self.clients.openWindow('./');
    }),
  );
});
