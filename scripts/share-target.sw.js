// A file shared into the installed app arrives as a form POSTed to the share target. Kept in a
// cache of its own (so it survives going offline and the next start) and handed to Photo AI,
// which reads it as if it had been picked.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const file = form
          .getAll('receipt')
          .find(
            (f) =>
              typeof f === 'object' &&
              f.size > 0 &&
              (f.type.startsWith('image/') || f.type === 'application/pdf'),
          );
        if (!file) return Response.redirect('/photo-ai', 303);
        const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
        const cache = await caches.open('shared-files');
        await cache.put(
          `/shared/${id}`,
          new Response(file, {
            headers: { 'content-type': file.type, 'x-file-name': encodeURIComponent(file.name) },
          }),
        );
        return Response.redirect(`/photo-ai?shared=${id}`, 303);
      } catch {
        return Response.redirect('/photo-ai', 303);
      }
    })(),
  );
});
