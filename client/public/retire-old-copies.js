// Loaded by the offline copy's service worker: removes the copies that the earlier hand-written
// worker kept (caches named "mivola-" and sixteen hexadecimal digits), once this worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => /^mivola-[0-9a-f]{16}$/.test(name)).map((name) => caches.delete(name)),
        ),
      ),
  );
});
