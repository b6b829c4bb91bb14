/// <reference lib="webworker" />
// The app's one service worker: shows pushes and acts on their clicks. A later step adds
// the precache at the injection point below.
import { decidePushLink } from "./pages/pushLink";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown };

// Workbox's injection point; the precache list is not used yet.
void self.__WB_MANIFEST;

const PUSH_OPEN_PARAM = "orrelin-push";
const PUSH_OPEN_MESSAGE = "orrelin-push-open";

interface PushPayload {
  title: string;
  body: string;
  launchUrl?: string;
  additionalData?: unknown;
}

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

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
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const client = windows[0];
  if (client) {
    client.postMessage({ type: PUSH_OPEN_MESSAGE, additionalData: data.additionalData });
    await client.focus().catch(() => undefined);
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(PUSH_OPEN_PARAM, JSON.stringify({ additionalData: data.additionalData }));
  await self.clients.openWindow(url.href);
}
