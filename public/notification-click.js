// Imported by the service worker: a tap on one of the app's notices brings the app's window
// forward, or opens the app on its notifications when none is open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      return open ? open.focus() : self.clients.openWindow('/notificari');
    }),
  );
});
