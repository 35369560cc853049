// The service worker's push handling, imported by the worker the build makes: shows each pushed
// notification, tells open windows that one arrived, and brings the app to the front when one is tapped.
self.addEventListener('push', (event) => {
  let message = {}
  try {
    message = event.data ? event.data.json() : {}
  } catch {
    // A payload we cannot read still deserves a notification.
  }
  event.waitUntil((async () => {
    await self.registration.showNotification(message.title || '新消息', {
      body: message.content || '',
      tag: message.notificationId ? `n${message.notificationId}` : undefined,
      icon: 'icon-192.png',
      data: message,
    })
    // Uncontrolled too: the window that registered this worker is not controlled by it until reloaded.
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    for (const w of windows) w.postMessage({ type: 'push', opened: false, message })
  })())
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const open = windows[0]
    if (open) {
      open.postMessage({ type: 'push', opened: true, message: event.notification.data })
      await open.focus()
    } else {
      await self.clients.openWindow(self.registration.scope)
    }
  })())
})
