// Registers the service worker that keeps the app's own files, so that the app opens without a
// connection. A file of its own rather than an inline script, so a strict content security
// policy needs no exception for it.
if ('serviceWorker' in navigator && window.isSecureContext) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function () {
      // Without it the app still runs; it only does not open offline.
    });
  });
}
