// Shared pieces of the radio's browser tests: the stations, how their host is answered, and
// what the page's one audio element and the lock-screen session show.
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import type { Page } from "@playwright/test";
import { loadEnv } from "vite";
import { expect, HOSTS, test, type AppHarness } from "./fixtures";
import { demoStreams } from "../scripts/demoStream.mjs";
import { startServer } from "../scripts/serve.mjs";
import { validateSettings } from "../src/core/settings";

export { demoStreams };

/**
 * The test build's waits on a lost stream (ORRELIN_RADIO_* in .env.e2e): a few seconds
 * where the shipped build waits 30, so that a test can see a station given up.
 */
export const WINDOWS = validateSettings(loadEnv("e2e", process.cwd(), "ORRELIN_")).streamWindows!;

/**
 * The longest a lost station can take to be given up: the stream the element holds plays
 * out (the demo streams send four seconds ahead), then it stalls, then the window runs.
 */
export const GIVE_UP_WITHIN = 4_000 + WINDOWS.stallLimitMs + WINDOWS.reconnectWindowMs + 5_000;

/** The stations' URL slugs, in the configured order. */
export const SLUGS = [
  "quran_recitation",
  "quran_with_translation",
  "tafsir_lessons",
  "hadith_of_the_day",
  "seerah_stories",
  "islamic_lectures",
  "nasheed_classics",
  "arabic_for_beginners",
  "morning_and_evening_adhkar",
  "children_corner",
  "family_and_community",
];

/** The titles the test build's configuration gives the stations, in the same order. */
export const TITLES = [
  "Quran Recitation",
  "Quran with Translation",
  "Tafsir Lessons",
  "Hadith of the Day",
  "Seerah Stories",
  "Islamic Lectures",
  "Nasheed Classics",
  "Arabic for Beginners",
  "Morning and Evening Adhkar",
  "Children's Corner",
  "Family and Community",
];

export const UNREACHABLE = "The station could not be reached.";

/**
 * How the radio host answers one station: the demo stream, or a broken answer — a 404 or
 * 500, an HTML page, an empty body, a redirect to itself for ever, or a stream that plays six
 * seconds and then goes quiet without closing.
 */
export type Behaviour = "play" | "404" | "500" | "html" | "empty" | "loop" | "silent";

/**
 * Routes the radio host to the demo streams served from `base` (the app's own origin, which
 * the content policy allows). Returns the slugs asked for, in order.
 */
export async function routeStations(
  page: Page,
  special: Record<string, Behaviour> = {},
  base = test.info().project.use.baseURL!,
) {
  const asked: string[] = [];
  await page.route(HOSTS.radio, (route) => {
    const url = route.request().url();
    const slug = new URL(url).pathname.split("/").pop()!;
    asked.push(slug);
    switch (special[slug] ?? "play") {
      case "404":
        return route.fulfill({ status: 404, body: "Not found" });
      case "500":
        return route.fulfill({ status: 500, body: "Internal Server Error" });
      case "html":
        return route.fulfill({
          status: 200,
          contentType: "text/html",
          body: "<!doctype html><title>Radio</title><p>Listen on our website!</p>",
        });
      case "empty":
        return route.fulfill({ status: 200, contentType: "audio/mpeg", body: "" });
      case "loop":
        return route.fulfill({ status: 302, headers: { location: url } });
      case "silent":
        return route.fulfill({
          status: 302,
          headers: { location: `${base}/radio/${slug}?stopAfterMs=6000` },
        });
      default:
        return route.fulfill({ status: 302, headers: { location: `${base}/radio/${slug}` } });
    }
  });
  return asked;
}

/**
 * The app and its demo streams served from this test process, on a port the system picks,
 * so a test can cut, stall, refuse and restore the streams (`demoStreams`).
 */
export function ownServer() {
  let server: Server | undefined;
  const own = { base: "" };
  test.beforeAll(async () => {
    server = await startServer({ dir: "dist-e2e", port: 0 });
    own.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done));
  });
  test.beforeEach(() => demoStreams.reset());
  test.afterEach(() => demoStreams.reset());
  return own;
}

export async function openRadio(app: AppHarness, path = "/") {
  await app.open(path);
  await app.page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
}

/**
 * The radio opened from `base` (the project's own server, whose streams are endless) with
 * its first station playing; answers what routeStations answers.
 */
export async function playFirstFrom(app: AppHarness, base: string) {
  const asked = await routeStations(app.page, {}, base);
  await openRadio(app, `${base}/`);
  await stations(app.page).nth(0).click();
  await expectAdvancing(app.page);
  return asked;
}

export const stations = (page: Page) =>
  page.getByRole("list", { name: "Stations" }).getByRole("button");
export const nowPlaying = (page: Page) =>
  page.getByRole("list", { name: "Now playing" }).getByRole("button");
/** The radio screen's panel over the lists: the station's name and its state. */
export const panel = (page: Page) => page.getByRole("region", { name: "Current station" });
export const panelState = (page: Page) => panel(page).locator(".radio-panel-state");
/** The now-playing bar of the other screens. */
export const playerBar = (page: Page) => page.getByRole("region", { name: "Now playing" });

/** The station names of the now-playing rows (a row also shows its station's state). */
export const nowPlayingTitles = (page: Page) =>
  page.getByRole("list", { name: "Now playing" }).locator(".radio-row-text");

/** The page's media elements: their count, and the first one's time, paused flag and source. */
export function media(page: Page) {
  return page.evaluate(() => {
    const all = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    const el = all[0];
    return {
      count: all.length,
      time: el?.currentTime ?? 0,
      paused: el?.paused ?? true,
      src: el?.src ?? "",
    };
  });
}

/**
 * Lets the page finish what it was doing: the promise callbacks of its last task and the
 * tasks those queued, up to the next frame.
 */
export function settled(page: Page) {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * Holds a promise in the page that settles when the first media element next fires one of
 * `types` and the page has handled it; `await` the returned function to wait for it.
 */
export async function nextMediaEvent(page: Page, ...types: string[]) {
  await page.evaluate((list) => {
    const w = window as unknown as { __media: HTMLMediaElement[]; __mediaEvent: Promise<void> };
    w.__mediaEvent = new Promise((done) => {
      for (const t of list) {
        w.__media[0]!.addEventListener(t, () => setTimeout(done, 0), { once: true });
      }
    });
  }, types);
  return () =>
    page.evaluate(() => (window as unknown as { __mediaEvent: Promise<void> }).__mediaEvent);
}

/** The element's time moves on by half a second. */
export async function expectAdvancing(page: Page, timeout = 10_000) {
  const start = (await media(page)).time;
  await expect.poll(async () => (await media(page)).time, { timeout }).toBeGreaterThan(start + 0.5);
}

/** Which glyph each now-playing row shows. */
export const glyphs = (page: Page) =>
  page
    .locator(".now-playing .radio-row-glyph")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-glyph")));

/** Every row shows play except `row`, which shows pause. */
export const marked = (row: number, count = SLUGS.length) =>
  Array.from({ length: count }, (_, i) => (i === row ? "pause" : "play"));

/** What the lock screen shows: the session's state and title, and the actions it offers. */
export function lockScreen(page: Page) {
  return page.evaluate(() => {
    const handlers = (window as unknown as { __ms: Map<string, unknown> }).__ms;
    return {
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title,
      actions: [...handlers].filter(([, h]) => h).map(([a]) => a),
    };
  });
}

/** Presses a lock-screen control, as the system would call its handler. */
export function lockScreenPress(page: Page, action: string) {
  return page.evaluate((a) => {
    const handlers = (window as unknown as { __ms: Map<string, (d: object) => void> }).__ms;
    handlers.get(a)!({ action: a });
  }, action);
}

/** The last owner of the background audio the developer log reported. */
export const owner = (app: AppHarness) =>
  app.debugLines.filter((l) => l.startsWith("Active player: ")).at(-1);
