/**
 * Makes the browser client an installable app that starts without a network: the manifest names
 * it and its icons, and the service worker keeps the app's own files. Only over http(s): a page
 * opened from files (phone mode) has its files already, and file:// has no service workers.
 */
export function makeInstallable(win: Window): void {
  const protocol = win.location.protocol;
  if (protocol !== 'http:' && protocol !== 'https:') return;
  const doc = win.document;
  if (!doc.querySelector('link[rel="manifest"]')) {
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = 'manifest.webmanifest';
    doc.head.append(link);
  }
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  // A worker that cannot be registered (a development server without sw.js, a private window)
  // only means no offline start; the client itself runs the same.
  workers.register('sw.js').catch(() => undefined);
}
