/// <reference lib="webworker" />
// The app's one service worker: precaches the whole build so that the app starts and
// every screen works offline after the first visit, and shows pushes and acts on their
// clicks.
import { cacheNames } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import assetKeys from "virtual:asset-manifest";
import { ASSET_FOLDERS, SCREEN_DOCUMENT } from "../deploy/documents.mjs";
import { decidePushLink } from "./pages/pushLink";
import {
  BUILD_QUERY_MESSAGE,
  PUSH_OPEN_MESSAGE,
  PUSH_OPEN_PARAM,
  SKIP_WAITING_MESSAGE,
} from "./platform/workerMessages";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

const scope = new URL(self.registration.scope);
const shippedKeys = new Set(assetKeys);
/** In a folder of the app's own files: a file missing there is a 404, never the app shell. */
const isAssetPath = (url: URL) =>
  ASSET_FOLDERS.some((folder) => url.pathname.startsWith(`${scope.pathname}${folder}/`));

// The build's files. A new build takes over while windows of the one before may still
// run (another window chose RESTART NOW): their screens load code by the old names, so
// the old build's files stay in the precache until no window of it is left.
const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
self.addEventListener("install", (event) => precache.install(event));

/** The asset key an address names (its path below the scope, each segment decoded). */
function keyOf(url: URL): string | undefined {
  try {
    return url.pathname.slice(scope.pathname.length).split("/").map(decodeURIComponent).join("/");
  } catch {
    return undefined;
  }
}

// Before the precache's own route, whose index and clean-address rules would answer a
// key the build does not list. Every asset is precached whatever its kind; one the
// precache lacks but the build lists (too large to precache) comes from the network;
// only a key the build does not list is missing, and answers 404 at once.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && isAssetPath(url),
  async ({ url, request }) => {
    const key = keyOf(url);
    if (key === undefined || !shippedKeys.has(key)) {
      return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain" } });
    }
    return (await precache.matchPrecache(url.pathname)) ?? fetch(request);
  },
);

registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// Code of an earlier build, asked for by a window that still runs it.
registerRoute(
  ({ url, sameOrigin, request }) =>
    sameOrigin && request.method === "GET" && url.pathname.startsWith(`${scope.pathname}assets/`),
  async ({ request }) =>
    (await (await caches.open(cacheNames.precache)).match(request, { ignoreSearch: true })) ??
    fetch(request),
);

// Addresses inside the app start the app; asset folders and the local demo streams do not.
// A screen's address gets the document whose dashboard waits for the root (the build
// writes it beside index.html).
const startDocument = precache.createHandlerBoundToURL(`${scope.pathname}index.html`);
const screenDocument = precache.createHandlerBoundToURL(`${scope.pathname}${SCREEN_DOCUMENT}`);
registerRoute(
  new NavigationRoute(
    (options) =>
      (options.url.pathname === scope.pathname ? startDocument : screenDocument)(options),
    {
      denylist: [
        ...ASSET_FOLDERS.map((folder) => new RegExp(`/${folder}/`)),
        /\/radio\//,
        /\.[a-z0-9]+$/i,
      ],
    },
  ),
);

/** Where the worker notes the windows of the build before it, across its restarts. */
const RETENTION_CACHE = `orrelin-retention-${self.registration.scope}`;
const RETAINED = new Request(`${scope.pathname}__orrelin-retained-for`);

/** The precache's entries that the current build does not list: the build before's. */
async function earlierBuildEntries(cache: Cache): Promise<Request[]> {
  const current = new Set(precache.getURLsToCacheKeys().values());
  return (await cache.keys()).filter((request) => !current.has(request.url));
}

/**
 * Drops the build before's files once none of its windows is left. Only the worker in
 * charge does, and only while no newer build installs: both share the precache, and to
 * this worker a newer build's files would look like an earlier one's.
 */
async function dropEarlierBuild(): Promise<void> {
  if (self.registration.installing || self.registration.waiting) return;
  const meta = await caches.open(RETENTION_CACHE);
  const noted = await meta.match(RETAINED);
  const ids = noted ? ((await noted.json()) as string[]) : [];
  const alive = await Promise.all(ids.map((id) => self.clients.get(id)));
  if (alive.some((client) => client !== undefined)) return;
  const cache = await caches.open(cacheNames.precache);
  for (const request of await earlierBuildEntries(cache)) await cache.delete(request);
  await meta.delete(RETAINED);
}

self.addEventListener("activate", (event) =>
  event.waitUntil(
    (async () => {
      // Every window open now started on the build before (this one was only waiting).
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const cache = await caches.open(cacheNames.precache);
      if (windows.length > 0 && (await earlierBuildEntries(cache)).length > 0) {
        const meta = await caches.open(RETENTION_CACHE);
        await meta.put(RETAINED, new Response(JSON.stringify(windows.map((w) => w.id))));
      } else await dropEarlierBuild();
      await self.clients.claim();
    })(),
  ),
);

// A new start of the app is the moment to see whether the build before is still in use.
self.addEventListener("fetch", (event) => {
  if (event.request.mode === "navigate") event.waitUntil(dropEarlierBuild());
});

// A new build waits until the app's next start (no skipWaiting on install), so a running
// session keeps the files it started with; the page may ask for it sooner.
self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; url?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  // A window that started before this build took over runs the one before: it asks, and
  // offers its update.
  if (data?.type === BUILD_QUERY_MESSAGE && typeof data.url === "string")
    event.ports[0]?.postMessage(precache.getCacheKeyForURL(data.url) !== undefined);
});

interface PushPayload {
  title: string;
  body: string;
  launchUrl?: string;
  additionalData?: unknown;
}

function readPayload(event: PushEvent): PushPayload | undefined {
  try {
    const data = event.data?.json() as Partial<PushPayload> | undefined;
    if (!data || typeof data.title !== "string") return undefined;
    return {
      title: data.title,
      body: typeof data.body === "string" ? data.body : "",
      launchUrl: typeof data.launchUrl === "string" ? data.launchUrl : undefined,
      additionalData: data.additionalData,
    };
  } catch {
    return undefined;
  }
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event);
  if (!payload) return;
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      data: { launchUrl: payload.launchUrl, additionalData: payload.additionalData },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as Pick<PushPayload, "launchUrl" | "additionalData">;
  event.waitUntil(openFromNotification(data));
});

async function openFromNotification(data: Pick<PushPayload, "launchUrl" | "additionalData">) {
  // A launch URL decides alone; the worker opens it itself, the one moment a browser lets
  // it. Routes are the page's to check, so the worker passes the data on unjudged.
  if (data.launchUrl !== undefined) {
    const decision = decidePushLink(data.launchUrl, undefined, new Set());
    if (decision.kind === "launch") await self.clients.openWindow(decision.url);
    return;
  }
  // The app's own window, never a content page's frame (a nested client of its own, and
  // the most recently focused one after a tap inside the page): focused first, else the
  // most recently focused, the order the list comes in.
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const tops = windows.filter((c) => c.frameType === "top-level");
  const client = tops.find((c) => c.focused) ?? tops[0];
  if (client) {
    client.postMessage({ type: PUSH_OPEN_MESSAGE, additionalData: data.additionalData });
    await client.focus().catch(() => undefined);
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(PUSH_OPEN_PARAM, JSON.stringify({ additionalData: data.additionalData }));
  await self.clients.openWindow(url.href);
}
