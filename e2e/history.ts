// Helpers for the tests of the browser's own history: its back and forward buttons are
// driven through CDP (Page.getNavigationHistory / Page.navigateToHistoryEntry), which
// walks the same session history the buttons do.
import type { CDPSession, Page } from "@playwright/test";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../scripts/serve.mjs";
import { expect, ROUTES } from "./fixtures";

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export async function navigationHistory(page: Page) {
  return (await cdp(page)).send("Page.getNavigationHistory");
}

/** Moves through the browser's list by `delta` entries, as its back/forward buttons (or a long press on them) do. */
export async function traverse(page: Page, delta: number) {
  const session = await cdp(page);
  const { currentIndex, entries } = await session.send("Page.getNavigationHistory");
  const entry = entries[currentIndex + delta];
  if (!entry) throw new Error(`no history entry ${delta} from ${currentIndex}`);
  await session.send("Page.navigateToHistoryEntry", { entryId: entry.id });
}

export const pressBack = (page: Page) => traverse(page, -1);
export const pressForward = (page: Page) => traverse(page, 1);

/** A screen as a person sees it: the route on top, its app-bar title, and a page's heading. */
export interface Screen {
  /** The route name; "" for a sub-page (a page route without a name). */
  route: string;
  title: string;
  /** The main heading of the page a content page shows. */
  page?: string;
}

export const HOME: Screen = { route: ROUTES.dashboard, title: "Home" };
export const ORRELIN: Screen = { route: ROUTES.home, title: "Orrelin", page: "Welcome to Orrelin" };
export const PILLARS: Screen = {
  route: ROUTES.pillars,
  title: "Pillars of Islam",
  page: "The Five Pillars",
};
export const PRAYERS: Screen = { ...PILLARS, page: "The five daily prayers" };
export const RADIO: Screen = { route: ROUTES.radio, title: "Islamic Radio" };
export const ABOUT: Screen = { route: "/about", title: "About" };
/** Pillars' pages as a sub-page screen, opened by a scheme link from another page. */
export const SUB_PILLARS: Screen = { ...PILLARS, route: "" };
export const SUB_PRAYERS: Screen = { ...PRAYERS, route: "" };

/** The screen on top is `screen`, visible and reachable; every screen below is inert. */
export async function expectScreen(page: Page, screen: Screen) {
  const routes = page.locator("section.route");
  const top = routes.last();
  await expect(top).toHaveAttribute("data-route", screen.route);
  await expect(top.getByRole("heading", { name: screen.title, exact: true })).toBeVisible();
  await expect(top).not.toHaveAttribute("inert");
  if (screen.page !== undefined) {
    const frame = top.frameLocator("iframe.webview-frame");
    await expect(frame.getByRole("heading", { name: screen.page, level: 1 })).toBeVisible();
  }
  const count = await routes.count();
  for (let i = 0; i < count - 1; i++) await expect(routes.nth(i)).toHaveAttribute("inert", "");
}

/**
 * The app's own count of history steps equals the browser's place above the app's first
 * entry: no stray entry, none missing.
 */
export async function expectInStep(page: Page, base: number) {
  await expect
    .poll(async () => {
      const { currentIndex } = await navigationHistory(page);
      const depth = await page.evaluate(
        () => (history.state as { orrelinDepth?: number } | null)?.orrelinDepth,
      );
      return depth === currentIndex - base;
    })
    .toBe(true);
}

/** A copy of the build served on a port of its own, so that a next build can replace it. */
export async function servedCopy() {
  const dir = mkdtempSync(join(tmpdir(), "orrelin-build-"));
  cpSync("dist-e2e", dir, { recursive: true });
  const server = await startServer({ dir, port: 0 });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    dir,
    origin,
    close() {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Settles once the page has an active worker that controls it (it claims its pages). */
export function workerControls(page: Page) {
  return page.evaluate(async () => {
    const container = navigator.serviceWorker;
    await container.ready;
    if (container.controller) return;
    await new Promise((resolve) =>
      container.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Has the page's worker look for a next build now, and waits for the notice that it waits. */
export async function updateNoticed(page: Page) {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByText("An update of Orrelin is ready.")).toBeVisible({ timeout: 15_000 });
}

/** What CDP tells of the page's workers (ServiceWorker.workerVersionUpdated), as read here. */
interface WorkerVersions {
  versions: {
    versionId: string;
    runningStatus: string;
    status: string;
    controlledClients?: string[];
  }[];
}

/**
 * Taps RESTART NOW and waits for the page it reloads. A reload that does not come fails
 * with what the page's workers were doing: a waiting build takes over only once the one
 * in charge is idle, and that is the usual reason.
 */
export async function restartNow(page: Page, timeout = 20_000) {
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = (what: string) => seen.push(`${Math.round(performance.now())} ${what}`);
    (window as unknown as { __restartSeen: string[] }).__restartSeen = seen;
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    container?.addEventListener("controllerchange", () => note("controllerchange"));
    void container?.getRegistration().then((reg) => {
      for (const kind of ["installing", "waiting", "active"] as const)
        reg?.[kind]?.addEventListener("statechange", (event) =>
          note(`${kind} is ${(event.target as ServiceWorker).state}`),
        );
    });
    addEventListener("beforeunload", () => note("unloading"));
    note("tap");
  });
  // The browser's own view of the workers: whether each runs, and its state, over time.
  const session = await cdp(page);
  const start = Date.now();
  const versions: string[] = [];
  const noteVersions = ({ versions: updated }: WorkerVersions) => {
    for (const v of updated)
      versions.push(
        `${Date.now() - start} v${v.versionId} ${v.runningStatus} ${v.status} clients ${v.controlledClients?.length ?? 0}`,
      );
  };
  session.on("ServiceWorker.workerVersionUpdated", noteVersions);
  await session.send("ServiceWorker.enable");
  const reloaded = page.waitForEvent("load", { timeout });
  await page.getByRole("button", { name: "RESTART NOW" }).click();
  try {
    await reloaded;
  } catch (error) {
    const state = await page
      .evaluate(async () => {
        const reg = await navigator.serviceWorker?.getRegistration();
        return {
          seen: (window as unknown as { __restartSeen?: string[] }).__restartSeen,
          now: Math.round(performance.now()),
          controller: navigator.serviceWorker?.controller?.state,
          installing: reg?.installing?.state,
          waiting: reg?.waiting?.state,
          active: reg?.active?.state,
        };
      })
      .catch((reason: Error) => reason.message);
    const report = JSON.stringify({ state, versions });
    throw new Error(`RESTART NOW did not reload the page: ${report}`, {
      cause: error,
    });
  } finally {
    session.off("ServiceWorker.workerVersionUpdated", noteVersions);
    await session.send("ServiceWorker.disable").catch(() => {});
  }
}

/** Whether the page's worker is active and controls it, and every address its caches hold. */
export function workerState(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return {
      active: reg?.active?.state === "activated" && !!navigator.serviceWorker.controller,
      urls,
    };
  });
}

/** The first visit: the worker is active, controls the page and holds the build. */
export async function workerInstalled(page: Page) {
  const state = async () => {
    const { active, urls } = await workerState(page);
    return active && urls.some((u) => u.includes("/index.html"));
  };
  // The worker activates once its precache is filled.
  await workerControls(page);
  await expect.poll(state, { timeout: 20_000 }).toBe(true);
}
