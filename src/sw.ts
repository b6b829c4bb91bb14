/// <reference lib="webworker" />
// The app's one service worker: precaches the whole build so that the app starts and
// every screen works offline after the first visit, and shows pushes and acts on their
// clicks.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import assetKeys from "virtual:asset-manifest";
import { decidePushLink } from "./pages/pushLink";
import {
  PUSH_OPEN_MESSAGE,
  PUSH_OPEN_PARAM,
  SKIP_WAITING_MESSAGE,
} from "./platform/workerMessages";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Folders of the app's own files: a file missing there is a 404, never the app shell. */
const ASSET_FOLDERS = ["downloaded_assets/", "packages/"];
const scope = new URL(self.registration.scope);
const shippedKeys = new Set(assetKeys);
const isAssetPath = (url: URL) =>
  ASSET_FOLDERS.some((folder) => url.pathname.startsWith(scope.pathname + folder));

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
    return (await matchPrecache(url.pathname)) ?? fetch(request);
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Addresses inside the app start the app; asset folders and the local demo streams do not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${scope.pathname}index.html`), {
    denylist: [/\/downloaded_assets\//, /\/packages\//, /\/radio\//, /\.[a-z0-9]+$/i],
  }),
);

// A new build waits until the app's next start (no skipWaiting on install), so a running
// session keeps the files it started with; the page may ask for it sooner.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE)
    void self.skipWaiting();
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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
