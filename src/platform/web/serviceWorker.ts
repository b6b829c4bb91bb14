import { PAGES_FOLDER } from "../../../deploy/documents.mjs";
import { StateHolder } from "../../core/stateHolder";
import type { AppUpdates } from "../appUpdates";
import type { DebugLog } from "../log";
import { BUILD_QUERY_MESSAGE, SKIP_WAITING_MESSAGE } from "../workerMessages";

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the app's one worker, once, off the startup path. It precaches the build so
 * that the app starts offline, and shows pushes.
 */
export function registerServiceWorker(
  baseUrl: string,
  log: DebugLog,
): Promise<ServiceWorkerRegistration | undefined> {
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  // After the page's own load: the precache must not compete with the first screen's files.
  registration ??= new Promise<void>((resolve) =>
    document.readyState === "complete"
      ? setTimeout(resolve, 0)
      : addEventListener("load", () => resolve(), { once: true }),
  )
    .then(() => container?.register(`${baseUrl}sw.js`, { scope: baseUrl }))
    .catch((error) => {
      log.line(`Service worker registration failed: ${String(error)}`);
      return undefined;
    });
  return registration;
}

/** How long the worker in control has to say which build it is; silent, it is taken as ours. */
const BUILD_QUERY_WAIT_MS = 3_000;

/**
 * Whether the worker in control is of this page's build: asked of it, with the page's
 * entry script. A worker of a build before the question was known never answers.
 */
function servesOwnBuild(controller: ServiceWorker): Promise<boolean> {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  if (!entry) return Promise.resolve(true);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(true), BUILD_QUERY_WAIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data !== false);
    };
    controller.postMessage({ type: BUILD_QUERY_MESSAGE, url: entry }, [channel.port2]);
  });
}

/** How often a page that asked for the takeover reminds the browser of it, and for how long. */
const TAKEOVER_NUDGE_MS = 500;
const TAKEOVER_NUDGE_FOR_MS = 60_000;

/**
 * Reminds the browser of the takeover asked for, until it comes. A waiting build takes
 * over once the worker in charge has stopped; a request from any window that reaches that
 * worker while it stops starts it again, and the browser then leaves the takeover until
 * it idles of its own accord (half a minute, longer while requests keep coming). Every
 * navigation inside the app makes the browser try again and stop the old worker as soon
 * as it is idle: a hidden frame is sent to a file no build ships, which every worker of
 * the app answers at once from itself with a 404. A new frame each time, so that the
 * window's history gains no entry.
 */
function nudgeTakeover(container: ServiceWorkerContainer, baseUrl: string) {
  let frame: HTMLIFrameElement | undefined;
  const started = Date.now();
  const timer = setInterval(() => {
    frame?.remove();
    if (Date.now() - started > TAKEOVER_NUDGE_FOR_MS) return stop();
    frame = document.createElement("iframe");
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute("aria-hidden", "true");
    frame.src = `${baseUrl}${PAGES_FOLDER}/takeover-${Date.now()}`;
    document.body.append(frame);
  }, TAKEOVER_NUDGE_MS);
  const stop = () => {
    clearInterval(timer);
    frame?.remove();
  };
  container.addEventListener("controllerchange", stop, { once: true });
}

/** Watches for a waiting build; the user decides when it takes over. */
export function serviceWorkerUpdates(baseUrl: string, log: DebugLog): AppUpdates {
  const ready = new StateHolder(false);
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  let waiting: ServiceWorker | undefined;
  // A window that started under a worker and sees another take over runs the older build.
  const controlledAtStart = !!container?.controller;
  let replaced = false;
  const wasReplaced = () => {
    replaced = true;
    ready.set(true);
  };
  container?.addEventListener("controllerchange", () => {
    if (controlledAtStart) wasReplaced();
  });
  // This code comes once the page has settled: another window may have switched to the
  // next build before, which this one then never heard of.
  if (container?.controller)
    void servesOwnBuild(container.controller).then((own) => {
      if (!own) wasReplaced();
    });
  const found = (worker: ServiceWorker | null | undefined) => {
    // Without a controller this is the first install, not an update.
    if (!worker || !container?.controller) return;
    waiting = worker;
    ready.set(true);
  };
  void registerServiceWorker(baseUrl, log).then((reg) => {
    if (!reg) return;
    found(reg.waiting);
    reg.addEventListener("updatefound", () => {
      const installing = reg.installing;
      installing?.addEventListener("statechange", () => {
        if (installing.state === "installed") found(installing);
      });
    });
  });
  return {
    ready,
    applyNow() {
      if (waiting?.state === "installed" && container) {
        container.addEventListener("controllerchange", () => location.reload(), { once: true });
        waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
        nudgeTakeover(container, baseUrl);
        return;
      }
      // The newer build already took over (from another window), or the server has it.
      location.reload();
    },
    isStandalone: () =>
      matchMedia("(display-mode: standalone)").matches ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    async explainLoadFailure(error) {
      if (!navigator.onLine) return "offline";
      // The browser names the module it could not fetch; ask the server for it again.
      const text = error instanceof Error ? error.message : String(error);
      const named = /https?:\/\/[^\s'"]+/.exec(text)?.[0];
      const probe = named && new URL(named).origin === location.origin ? named : `${baseUrl}sw.js`;
      try {
        const response = await fetch(probe, { method: "HEAD", cache: "no-store" });
        if (response.status === 404 || response.status === 410) return "replaced";
        return replaced ? "replaced" : "failed";
      } catch {
        return "offline";
      }
    },
  };
}
