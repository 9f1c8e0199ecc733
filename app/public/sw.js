// Lets the web app start without a connection. It keeps only the app's own files: the hashed
// scripts and assets (cache first: a name never names other bytes), and the page with its
// pictures (network first, kept for when there is none). Backend requests and member pictures
// are never touched, so nothing of a member is kept here.
const cacheName = 'day32-app';
const hashed = /^\/(_expo\/static|assets)\//;
const appFiles = /^\/([\w-]+\.(webp|png|ico|webmanifest))?$/;

/** The page and the scripts it names, so that the first launch already works offline. */
async function keepThePage() {
  const cache = await caches.open(cacheName);
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) return;
  const text = await page.clone().text();
  await cache.put('/', page);
  const scripts = [...text.matchAll(/src="(\/_expo\/static\/[^"]+)"/g)].map((match) => match[1]);
  await cache.addAll(scripts);
}

async function networkFirst(request, key) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepThePage());
  self.skipWaiting();
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // Every page's address is the one app page.
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, '/'));
  else if (hashed.test(url.pathname)) event.respondWith(cacheFirst(request));
  else if (appFiles.test(url.pathname)) event.respondWith(networkFirst(request, request));
});
