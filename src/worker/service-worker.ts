/**
 * The service worker: after one visit the whole app comes from the cache, with no network at all. The movie is
 * left out of the install, so the install stays light: a page on a fit connection asks for it once the worker is
 * active, and elsewhere it is kept the first time it plays. A new version installs beside the running one
 * and waits (no skipWaiting) until every window of the old one has closed, so a session never changes under
 * the reader. The build writes the list of files into `sw.js` (tools/vite-sw-plugin.ts).
 */
import { answerFromWhole, opensAtStart, wholeAsOpeningRange } from './byte-range';
import { type BuildManifest, CACHE_PREFIX, MANIFEST_PLACEHOLDER, REVISION_BYTES } from './manifest';
import { FETCH_MEDIA_AHEAD } from './messages';
import { eachAtMost, fetchPatiently } from './retry';

declare const self: ServiceWorkerGlobalScope;

const build: BuildManifest = JSON.parse(MANIFEST_PLACEHOLDER);

const precacheName = `${CACHE_PREFIX}precache-${build.version}`;
const mediaName = `${CACHE_PREFIX}media-${build.mediaVersion}`;
/** Stored with each precached file: a later version reuses the copy instead of downloading it again. */
const REVISION = 'X-Velnara-Revision';
/** Files the install fetches at once: phones sharing one address share the server's slots for it. */
const INSTALL_FETCHES = 4;

const scope = self.registration.scope;
const at = (path: string) => new URL(path, scope).href;
const shell = at('index.html');
const precached = new Map(build.precache.map(([path, revision]) => [at(path), revision]));
const hashed = new Set(
  build.precache.filter(([path]) => path.startsWith(build.hashedFolder)).map(([path]) => at(path)),
);
const media = new Set(build.media.map(([path]) => at(path)));

self.addEventListener('install', (event) => event.waitUntil(precache()));
self.addEventListener('activate', (event) => event.waitUntil(dropOldCaches().then(() => self.clients.claim())));
self.addEventListener('message', (event) => {
  if (event.data === FETCH_MEDIA_AHEAD) event.waitUntil(fetchMediaAhead(event));
});
self.addEventListener('fetch', (event) => {
  const { request } = event;
  // The contact message and every other origin go to the network untouched.
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = url.origin + url.pathname;
  if (media.has(key)) event.respondWith(serveMedia(event, key));
  else if (request.mode === 'navigate') event.respondWith(serveNavigation(request, key));
  else if (precached.has(key)) event.respondWith(fromPrecache(request, key));
});

async function precache(): Promise<void> {
  const cache = await caches.open(precacheName);
  // The current name is among them too, so a retried install keeps what an interrupted one had fetched.
  const earlier = (await caches.keys()).filter((name) => name.startsWith(`${CACHE_PREFIX}precache-`));
  // A file that still fails after its retries fails the install, and the version before stays in charge.
  await eachAtMost(precached, INSTALL_FETCHES, async ([url, revision]) => {
    const kept = await findKept(earlier, url, revision);
    if (kept?.name === precacheName) return;
    // The page itself as the browser fetched it, at the scope: a revalidation of that copy costs no body.
    await cache.put(url, kept?.response ?? (await download(url === shell ? scope : url, revision)));
  });
}

async function findKept(names: readonly string[], url: string, revision: string) {
  for (const name of names) {
    const response = await caches.match(url, { cacheName: name });
    if (response?.headers.get(REVISION) === revision) return { name, response };
  }
  return undefined;
}

/**
 * Fetches one file, again while the server is busy or the network fails, and labels it with its revision. A file named by its hash comes through the HTTP cache, so
 * what the page has just loaded is not fetched again; any other file is revalidated, which costs no body when
 * the copy there is current.
 */
async function download(url: string, revision: string): Promise<Response> {
  const cache: RequestCache = hashed.has(url) ? 'default' : 'no-cache';
  const response = await fetchPatiently(url, { cache, credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const bytes = await response.arrayBuffer();
  const headers = new Headers(response.headers);
  // Labelled only when the bytes are the ones the build listed (a server updated mid-install sends others),
  // so no later version ever reuses a wrong copy.
  if ((await revisionOf(bytes)) === revision) headers.set(REVISION, revision);
  return new Response(bytes, { status: response.status, statusText: response.statusText, headers });
}

async function revisionOf(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest.subarray(0, REVISION_BYTES)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function dropOldCaches(): Promise<void> {
  const names = await caches.keys();
  const current = new Set([precacheName, mediaName]);
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && !current.has(name)).map((name) => caches.delete(name)),
  );
}

async function fromPrecache(request: Request, key: string): Promise<Response> {
  return (await caches.match(key, { cacheName: precacheName })) ?? fetch(request);
}

/** The app opens from the cache even on a connection that answers nothing; other pages fall back to it offline. */
async function serveNavigation(request: Request, key: string): Promise<Response> {
  const target = key === scope ? shell : key;
  if (precached.has(target)) return fromPrecache(request, target);
  try {
    return await fetch(request);
  } catch (error) {
    const app = await caches.match(shell, { cacheName: precacheName });
    if (app) return app;
    throw error;
  }
}

/** Whole-file downloads of the movie under way, so that one play never starts two. */
const storing = new Map<string, Promise<void>>();

function store(event: ExtendableEvent, key: string, work: Promise<void>): void {
  const done = work.catch(() => {}).finally(() => storing.delete(key));
  storing.set(key, done);
  event.waitUntil(done);
}

/** Every media file not kept yet, one after another and at low priority, so nothing the app needs waits on it. */
async function fetchMediaAhead(event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(mediaName);
  for (const key of media) {
    if (storing.has(key) || (await cache.match(key))) continue;
    const work = fetch(key, { credentials: 'same-origin', priority: 'low' }).then((whole) =>
      whole.status === 200 ? cache.put(key, whole) : undefined,
    );
    store(event, key, work);
    await storing.get(key);
  }
}

async function serveMedia(event: FetchEvent, key: string): Promise<Response> {
  const range = event.request.headers.get('Range');
  const cache = await caches.open(mediaName);
  const kept = await cache.match(key);
  if (kept) return answerFromWhole(kept, range);

  if (!storing.has(key) && opensAtStart(range)) {
    // The player's opening request: one download feeds both the player and the cache.
    const network = await fetch(key, { credentials: 'same-origin' });
    if (network.status !== 200 || !network.body) return network;
    const [forPlayer, forCache] = network.body.tee();
    store(event, key, cache.put(key, new Response(forCache, network)));
    return wholeAsOpeningRange(forPlayer, network, range);
  }
  // A seek before the download is complete: that part from the network; the whole file follows in the background.
  if (!storing.has(key)) {
    store(
      event,
      key,
      fetch(key, { credentials: 'same-origin' }).then((whole) =>
        whole.status === 200 ? cache.put(key, whole) : undefined,
      ),
    );
  }
  return fetch(event.request);
}
