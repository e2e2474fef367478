// Part of the web host's service worker (imported by it): a reminder it showed for a page that could not
// show notifications itself (browsers on phones) opens the app when tapped, and the page is told which
// reminder it was ("Tag a dream" for a wake-back-to-bed one): by a message to an open page, else by the
// address of the page it opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const kind = event.notification.data && event.notification.data.kind;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      // The window that holds the journal, which it says when asked (another may be waiting for it to close).
      const page = (pages.length > 1 ? await holderOf(pages) : undefined) ?? pages[0];
      if (page === undefined) {
        // The app, told by its address which reminder opened it.
        await self.clients.openWindow(
          typeof kind === 'string' ? `./?reminder=${encodeURIComponent(kind)}` : './',
        );
        return;
      }
      await page.focus();
      page.postMessage({ type: 'noctelle-reminder-opened', kind });
    })(),
  );
});

/** The window that answers that it holds the journal, or undefined when none does within a second. */
function holderOf(pages) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), 1000);
    for (const page of pages) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => {
        if (e.data !== true) return;
        clearTimeout(timer);
        resolve(page);
      };
      page.postMessage({ type: 'noctelle-holds-journal' }, [channel.port2]);
    }
  });
}
