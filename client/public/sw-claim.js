// A page whose load began while this worker was still installing misses the claim made on activation,
// and would stay uncontrolled (no offline code for what it loads later) until the next start. Such a
// page asks here to be taken over.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'orlimo:claim') event.waitUntil(self.clients.claim());
});
