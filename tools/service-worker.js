// Service worker of the installable browser client. The build puts the list of the app's own
// files (`APP_FILES`) and the build's `VERSION` in front of this text and writes it as sw.js.
//
// Only the app's own files are kept: the page, its scripts and styles, sounds, pictures of the
// app and the deployment's config.js. Replies of the tracking server and everything else from
// other addresses pass through untouched and are never stored, so what a supervisor sees
// offline comes from the client's own record store, never from a stale server reply.
const CACHE = `app-files-${VERSION}`;
const scopeUrl = new URL(self.registration.scope);
const appFileUrls = new Set(APP_FILES.map((file) => new URL(file, scopeUrl).href));
const pageUrl = new URL('index.html', scopeUrl).href;
// The app starts from these addresses only. Any other navigation is left to the network: a
// server that answers "config.js/" with the script (path info) must not make the script the
// kept page.
const startUrls = new Set([pageUrl, scopeUrl.href]);
// The page and the deployment's settings may change without a new build: network first.
const freshFirst = new Set([...startUrls, new URL('config.js', scopeUrl).href]);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([...appFileUrls].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('app-files-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function withoutQuery(url) {
  const bare = new URL(url);
  bare.search = '';
  bare.hash = '';
  return bare.href;
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const reply = await fetch(request);
    if (reply.ok) await cache.put(key, reply.clone());
    return reply;
  } catch (failure) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw failure;
  }
}

async function cacheFirst(request, key) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok) await cache.put(key, reply.clone());
  return reply;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const key = withoutQuery(request.url);
  if (request.mode === 'navigate' && startUrls.has(key)) {
    event.respondWith(networkFirst(request, pageUrl));
    return;
  }
  if (freshFirst.has(key)) {
    event.respondWith(networkFirst(request, key));
    return;
  }
  if (appFileUrls.has(key)) event.respondWith(cacheFirst(request, key));
});
