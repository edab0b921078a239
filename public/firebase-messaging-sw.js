// Receives Cloud Messaging pushes for the app. A page of the app in front gets the message
// (the messaging SDK's onMessage reads it); otherwise the notification is shown, and a tap
// brings the app forward.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const shown = windows.filter((w) => w.visibilityState === 'visible');
      if (shown.length > 0) {
        // The shape the messaging SDK's page side listens for.
        for (const w of shown) {
          w.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        }
        return undefined;
      }
      const notification = payload.notification || {};
      if (!notification.title) return undefined;
      return self.registration.showNotification(notification.title, {
        body: notification.body || '',
        icon: notification.icon || notification.image,
        data: payload.data || {},
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length > 0) return windows[0].focus();
      return self.clients.openWindow('/');
    }),
  );
});
