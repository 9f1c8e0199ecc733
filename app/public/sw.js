// Lets the web app start without a connection. At install it keeps every file of its build, as
// the build lists them (sw-files.js, written by the web build): the hashed scripts and assets are
// then served from the cache first (a name never names other bytes), the page and the files named
// without a hash from the network first. Nothing else is touched: no backend answer and no member's
// picture is ever kept here.
self.importScripts('/sw-files.js');

const { name: build, files } = self.appBuild;
const cachePrefix = 'day32-app';
const cacheName = `${cachePrefix}-${build}`;
const appFiles = new Set(files);
const hashed = /^\/(_expo\/static|assets)\//;

async function keepTheBuild() {
  const cache = await caches.open(cacheName);
  await cache.addAll(files.map((file) => new Request(file, { cache: 'no-cache' })));
}

/** The files of earlier builds go once this one is in charge. */
async function dropEarlierBuilds() {
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
      .map((name) => caches.delete(name)),
  );
  await self.clients.claim();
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
  event.waitUntil(keepTheBuild());
  self.skipWaiting();
});

self.addEventListener('activate', (event) => event.waitUntil(dropEarlierBuilds()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // Every page's address is the one app page.
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, '/'));
  else if (appFiles.has(url.pathname)) {
    event.respondWith(
      hashed.test(url.pathname) ? cacheFirst(request) : networkFirst(request, url.pathname),
    );
  }
});
