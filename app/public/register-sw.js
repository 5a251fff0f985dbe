// Installs the service worker that keeps the app's shell and shows the offline page.
// A file of its own: the server's policy runs no inline script.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Without it the app still works online; installing is what is lost.
    });
  });
}
