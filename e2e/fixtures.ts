import { createHmac } from "node:crypto";
import { AxeBuilder } from "@axe-core/playwright";
import { test as base, expect, type Page, type Request, type Route } from "@playwright/test";
import { loadEnv } from "vite";

export { expect };

export const IOS_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";
export const DESKTOP_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";

/** Where the app keeps the time of a "not now" to its notification invitation. */
export const NOTIFICATIONS_DECLINED_KEY = "notificationInvitationDeclinedAt";

export { ROUTES } from "../src/app/routes";

/** Hosts of the test build's settings (.env.e2e); nothing there resolves, tests route them. */
export const HOSTS = {
  errors: "https://errors.orrelin.test",
  ping: "https://ping.orrelin.test",
  radio: /^https:\/\/radio\.orrelin\.test\//i,
};

/**
 * Wrappers at the browser's edges, installed before the app's scripts: they record what
 * the app asked for and behave like a browser that refuses (orientation) or opens nothing.
 */
function edgeWrappers() {
  const w = window as unknown as Record<string, unknown>;
  const opened: { url: string; target?: string; features?: string }[] = [];
  w.__opened = opened;
  window.open = ((url?: string | URL, target?: string, features?: string) => {
    opened.push({ url: String(url), target, features });
    return null;
  }) as typeof window.open;
  // Every document has it, a frame's first, empty one too: a test that waits for the web
  // view's own hooks on a page tells them apart by this.
  w.__edgeOpen = window.open;
  // Links the launcher follows in place (tel:, mailto:, ...) are recorded the same way.
  const followLink = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.isConnected || !/^(tel|mailto|sms|market):/i.test(this.href))
      return followLink.call(this);
    opened.push({ url: this.href });
  };
  const orientation: string[] = [];
  w.__orientation = orientation;
  const so = screen.orientation as unknown as { lock?: unknown; unlock?: unknown };
  if (so) {
    so.lock = (type: string) => {
      orientation.push(type);
      return Promise.reject(new DOMException("locked out", "NotSupportedError"));
    };
    so.unlock = () => {
      orientation.push("unlock");
    };
  }
  const violations: string[] = [];
  w.__csp = violations;
  document.addEventListener("securitypolicyviolation", (e) =>
    violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
  );
  const handlers = new Map<string, unknown>();
  w.__ms = handlers;
  if ("mediaSession" in navigator) {
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      try {
        original(action, handler);
      } catch {
        // an action this browser does not know
      }
    };
  }
  // --- radio: every media element that was asked to play, in order (window.__media) ---
  const media: HTMLMediaElement[] = [];
  w.__media = media;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!media.includes(this)) media.push(this);
    return play.call(this);
  };
  // --- end radio ---
}

export interface ErrorReport {
  message: string;
  release: string | undefined;
  stack: string;
  tags: Record<string, string> | undefined;
  /** How the exception was caught, as the SDK marks it ({ type, handled }). */
  mechanism: { type?: string; handled?: boolean } | undefined;
  user: { id?: string } | undefined;
  extra: Record<string, unknown> | undefined;
  raw: unknown;
}

/** A release-health session update, as the SDK sends it. */
export interface SessionUpdate {
  sid: string;
  init: boolean;
  status: string;
  errors: number;
  did: string | undefined;
  release: string | undefined;
}

function parseEnvelope(body: string, reports: ErrorReport[], sessions: SessionUpdate[]): void {
  const lines = body.split("\n").filter((l) => l.trim() !== "");
  for (let i = 1; i < lines.length; i += 2) {
    const header = JSON.parse(lines[i]);
    const payload = lines[i + 1] ? JSON.parse(lines[i + 1]) : undefined;
    if (!payload) continue;
    if (header.type === "session") {
      sessions.push({
        sid: payload.sid,
        init: payload.init,
        status: payload.status,
        errors: payload.errors,
        did: payload.did,
        release: payload.attrs?.release,
      });
    }
    if (header.type !== "event") continue;
    const exception = payload.exception?.values?.[0];
    reports.push({
      message: `${exception?.type ?? ""}: ${exception?.value ?? payload.message ?? ""}`,
      release: payload.release,
      stack: JSON.stringify(exception?.stacktrace?.frames ?? []),
      tags: payload.tags,
      mechanism: exception?.mechanism,
      user: payload.user,
      extra: payload.extra,
      raw: payload,
    });
  }
}

export interface AppHarness {
  page: Page;
  /** Debug-log lines (console.debug) so far. */
  debugLines: string[];
  errorReports: ErrorReport[];
  /** Release-health session updates sent to the error ingest. */
  sessions: SessionUpdate[];
  /**
   * The usage-analytics stand-in's "v3-navigation" events, as their "to" values, once
   * analytics has started (it waits for the page to settle, and the events logged before
   * follow its launch event): an empty list means none was logged, not none yet.
   */
  navigations(): Promise<string[]>;
  opened(): Promise<{ url: string; target?: string; features?: string }[]>;
  orientationCalls(): Promise<string[]>;
  /** Content-policy violations the page saw. */
  cspViolations(): Promise<string[]>;
  /** Opens the app and waits for the six tiles. */
  open(path?: string): Promise<void>;
  waitForReport(pattern: RegExp): Promise<ErrorReport>;
  /** Every request to the builder endpoint, checked against its grammar and signature. */
  endpoint: EndpointRequest[];
}

/**
 * How often a wait on what the test itself records (requests its routes answered, console
 * lines) looks again. Such a look asks nothing of the browser, so it can be frequent: the
 * default back-off (0.1, 0.25, 0.5, then 1 s) left a test idle for up to a second after
 * what it waited for had come.
 */
const NODE_POLL = [20];

/** How a line the test itself writes through the page's console begins. */
const LOG_MARK = "orrelin-test: console mark ";

export const test = base.extend<{
  app: AppHarness;
  pingReply: string;
  pingStatus: number;
  pingDown: boolean;
  /** Sends pings on to this address of the test server (a path) instead of answering them. */
  pingRedirect: string | undefined;
  /**
   * Whether the app may invite the user to notifications. Off, the page starts as after a
   * "not now" (unless a test stored another answer), so that the notice covers nothing.
   */
  notificationInvite: boolean;
  /** Screenshots of every page still open when a test fails, among its artifacts. */
  failureScreenshots: void;
}>({
  // Playwright's own screenshot-on-failure takes a screenshot of every page at every
  // context's close, passed or failed, and then throws it away: half a second of a phone
  // page's test. This one looks only when the test has failed, with its pages still open
  // (second windows included).
  failureScreenshots: [
    // On the test's context too, so that it looks before that context closes.
    async ({ browser, context }, use, testInfo) => {
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      const contexts = [context, ...browser.contexts().filter((c) => c !== context)];
      let n = 0;
      for (const open of contexts) {
        for (const page of open.pages()) {
          const path = testInfo.outputPath(`test-failed-${++n}.png`);
          try {
            await page.screenshot({ path, timeout: 5_000, caret: "initial" });
            await testInfo.attach("screenshot", { path, contentType: "image/png" });
          } catch {
            // a page that is gone or hung: the trace still has what it did
          }
        }
      }
    },
    { auto: true },
  ],
  // Interstitials off unless a test asks for them, so journeys are not interrupted.
  pingReply: ['{"isEnabled":false}', { option: true }],
  pingStatus: [200, { option: true }],
  pingDown: [false, { option: true }],
  pingRedirect: [undefined, { option: true }],
  notificationInvite: [false, { option: true }],
  app: async ({ page, pingReply, pingStatus, pingDown, pingRedirect, notificationInvite }, use) => {
    const debugLines: string[] = [];
    const errorReports: ErrorReport[] = [];
    const sessions: SessionUpdate[] = [];
    // A mark the test writes through the page's console (below): not one of the app's lines.
    const marks = new Set<string>();
    page.on("console", (msg) => {
      if (msg.type() !== "debug") return;
      const text = msg.text();
      if (text.startsWith(LOG_MARK)) marks.add(text);
      else debugLines.push(text);
    });
    let markCount = 0;
    /**
     * Waits until every line the page's console wrote so far has reached the test. They come
     * one by one, some while the test already looks (lines written in one task arrived up to
     * 30 ms apart): a mark written now comes after them all.
     */
    const consoleCaughtUp = async () => {
      const mark = `${LOG_MARK}${++markCount}`;
      await page.evaluate((text) => console.debug(text), mark);
      await expect.poll(() => marks.has(mark), { intervals: NODE_POLL }).toBe(true);
    };
    await page.addInitScript(edgeWrappers);
    if (!notificationInvite) {
      await page.addInitScript((key) => {
        try {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, String(Date.now()));
        } catch {
          // a test that takes the store away
        }
      }, NOTIFICATIONS_DECLINED_KEY);
    }
    // Routes are the context's: page-level routing makes Chromium bypass the service worker.
    await page.context().route(`${HOSTS.errors}/**`, async (route, request: Request) => {
      parseEnvelope(request.postData() ?? "", errorReports, sessions);
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    const endpoint: EndpointRequest[] = [];
    await page.context().route(`${HOSTS.ping}/**`, (route) => {
      const checked = checkEndpointRequest(route.request().url());
      endpoint.push(checked);
      if (pingDown) return route.abort("namenotresolved");
      if (checked.kind === "event") return route.fulfill({ status: 204 });
      if (pingRedirect !== undefined) {
        const location = `${test.info().project.use.baseURL}${pingRedirect}`;
        return route.fulfill({
          status: 302,
          headers: { location, "access-control-allow-origin": "*" },
        });
      }
      return route.fulfill({
        status: pingStatus,
        contentType: "application/json",
        body: pingReply,
        headers: { "access-control-allow-origin": "*" },
      });
    });
    await routeFirebase(page);
    const harness: AppHarness = {
      page,
      endpoint,
      debugLines,
      errorReports,
      sessions,
      async navigations() {
        await expect
          .poll(() => debugLines.some((l) => l.startsWith("Flurry logEvent v3-app-launch")), {
            intervals: NODE_POLL,
          })
          .toBe(true);
        await consoleCaughtUp();
        return debugLines
          .filter((l) => l.startsWith("Flurry logEvent v3-navigation "))
          .map((l) => JSON.parse(l.slice("Flurry logEvent v3-navigation ".length)).to);
      },
      opened: () => page.evaluate(() => (window as unknown as { __opened: [] }).__opened),
      cspViolations: () => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp),
      orientationCalls: () =>
        page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation),
      async open(path = "/") {
        await page.goto(path);
        await expect(page.locator(".tile")).toHaveCount(6);
        // index.html shows the dashboard before the app runs: wait for the root to take it over.
        await waitForRoot(page);
        // The first ping's reply (the remote ad switch) is in before the first tap.
        await expect
          .poll(() => endpoint.some((r) => r.kind === "ping"), { intervals: NODE_POLL })
          .toBe(true);
      },
      async waitForReport(pattern) {
        await expect
          .poll(() => errorReports.some((r) => pattern.test(r.message)), {
            timeout: 10_000,
            intervals: NODE_POLL,
          })
          .toBe(true);
        return errorReports.find((r) => pattern.test(r.message))!;
      },
    };
    await use(harness);
  },
});

/**
 * The app's root has drawn its first frame over the prerendered dashboard. The page says so
 * on #app (a test that installs a fake clock has no performance marks to look at).
 */
export async function waitForRoot(page: Page, timeout = 10_000) {
  await page.locator('#app[data-root="attached"]').waitFor({ state: "attached", timeout });
}

/**
 * Records every layout shift the page sees from its start, one line each: its moment, its
 * score and each element that moved, with its box before and after.
 */
export async function recordLayoutShifts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] };
    w.__shift = 0;
    w.__shifts = [];
    const box = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}x${r.height}`;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        w.__shift += entry.value;
        const moved = (entry.sources ?? []).map(({ node, previousRect, currentRect }) => {
          const el = node as Element | undefined;
          const name = el ? `${el.nodeName.toLowerCase()}.${el.className}` : "(gone)";
          return `${name}: ${box(previousRect)} to ${box(currentRect)}`;
        });
        w.__shifts.push(`${Math.round(entry.startTime)} ms, ${entry.value}: ${moved.join("; ")}`);
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
}

/** The layout shifts recorded so far: their sum as the browser scores it, and each one. */
export function layoutShifts(page: Page): Promise<{ score: number; shifts: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __shift: number; __shifts: string[] };
    return { score: w.__shift, shifts: w.__shifts };
  });
}

/**
 * Holds the page's installed clock `aheadMs` past its present moment. On a loaded machine
 * that moment can be past by the time the hold arrives, and the clock never goes back: the
 * moment is then read again.
 */
export async function holdClock(page: Page, aheadMs: number) {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!/fast-forward to the past/.test(String(error))) throw error;
    }
  }
}

/** A swipe made of real touch events, from one point to another. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Saves a screenshot among the test's artifacts. */
export async function snapshot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await test
    .info()
    .attach(name, { path: test.info().outputPath(`${name}.png`), contentType: "image/png" });
}

/**
 * Runs the accessibility checker on what the page shows now, content pages' frames
 * included: a serious or critical violation fails the test; the lesser ones are attached to
 * the test's results (axe-<state>.json) and printed, one line each, to be looked at.
 * A content page's frame runs no script, not even the checker's timers, so each page shown
 * in a frame is checked as its own document, opened at the frame's address in a page of its
 * own beside the app.
 */
export async function expectAccessible(page: Page, state: string) {
  // What a person reads is the settled screen: a screen still fading in (its entry
  // animation) has colours of its own on the way, which the checker would measure.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const pages = page
    .frames()
    .filter(
      (f) => f !== page.mainFrame() && new URL(f.url()).pathname.includes("/downloaded_assets/"),
    )
    .map((f) => f.url());
  const { violations } = await new AxeBuilder({ page }).exclude("iframe.webview-frame").analyze();
  if (pages.length > 0) {
    // A second page beside the app, closed again at once: kept open for the rest of the
    // test, it made every later screenshot and check of the app's page take seconds (the
    // dark theme's tour of six screens ran 21 s with it, 9 s without).
    const alone = await page.context().newPage();
    try {
      for (const url of pages) {
        await alone.goto(url);
        // One document, no frames: the checker's plain run, without its extra blank page.
        violations.push(
          ...(await new AxeBuilder({ page: alone }).setLegacyMode().analyze()).violations,
        );
      }
    } finally {
      await alone.close();
    }
  }
  const line = (v: (typeof violations)[number]) =>
    `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`;
  const blocking = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const lesser = violations.filter((v) => !blocking.includes(v));
  if (lesser.length > 0) {
    await test.info().attach(`axe-${state}.json`, {
      body: JSON.stringify(lesser, null, 2),
      contentType: "application/json",
    });
    for (const v of lesser) console.log(`axe ${state}: ${line(v)}`);
  }
  expect(blocking.map(line), `accessibility of ${state}`).toEqual([]);
}

// ---- Builder endpoint and screen-view analytics (ads, endpoint, push) ----

const E2E_ENV = loadEnv("e2e", process.cwd(), "ORRELIN_");

export interface EndpointRequest {
  kind: "ping" | "event" | "unknown";
  url: string;
  query: Record<string, string>;
  /** What breaks the grammar or the signature; empty for a good request. */
  problems: string[];
}

const UNRESERVED_OR_ESCAPED = /^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/;

/** Checks an endpoint URL: https, the path, the keys in order, the encoding, the signature. */
export function checkEndpointRequest(url: string): EndpointRequest {
  const problems: string[] = [];
  const parsed = new URL(url);
  if (parsed.protocol !== "https:") problems.push("not https");
  const pairs = parsed.search
    .slice(1)
    .split("&")
    .map((pair) => pair.split("="));
  for (const pair of pairs) {
    if (pair.length !== 2 || !pair.every((part) => UNRESERVED_OR_ESCAPED.test(part))) {
      problems.push(`badly encoded pair ${pair.join("=")}`);
    }
  }
  const decode = (t: string) => decodeURIComponent(t.replace(/\+/g, " "));
  const query = Object.fromEntries(pairs.map(([k, v]) => [decode(k), decode(v ?? "")]));
  const keys = pairs.map(([k]) => k).join(",");
  const uuid = E2E_ENV.ORRELIN_PING_APP_UUID;
  let kind: EndpointRequest["kind"] = "unknown";
  if (parsed.pathname === "/v3/ping/") {
    kind = "ping";
    if (keys !== "_v,a,l,f,_cb") problems.push(`ping keys ${keys}`);
    if (query._v !== "3" || query.a !== uuid) problems.push("ping version or app");
    if (!/^[01]$/.test(query.l) || !/^[01]$/.test(query.f)) problems.push("ping flags");
    if (!/^\d{13}$/.test(query._cb)) problems.push("ping cache breaker");
  } else if (parsed.pathname === "/v3/event/") {
    kind = "event";
    if (keys !== "_v,a,n,e,t,_s") problems.push(`event keys ${keys}`);
    if (query._v !== "3" || query.a !== uuid || query.n !== "admob" || query.e !== "i") {
      problems.push("event fields");
    }
    const expected = createHmac("sha1", E2E_ENV.ORRELIN_PING_SIGNING_KEY)
      .update(`${uuid}:${query.t}:admob:i`)
      .digest("base64url");
    if (query._s !== expected) problems.push("event signature");
  } else problems.push(`path ${parsed.pathname}`);
  return { kind, url, query, problems };
}

/**
 * The screen-view analytics SDK's hosts, answered locally: its tag script is a recorder
 * that leaves the SDK's calls in window.dataLayer, and its config and installation calls
 * get minimal answers. Nothing leaves the machine.
 */
async function routeFirebase(page: Page) {
  await page.context().route("https://www.googletagmanager.com/**", (route: Route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: "window.__tagScriptLoads = (window.__tagScriptLoads || 0) + 1;",
    }),
  );
  await page.context().route("https://firebase.googleapis.com/**", (route: Route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        projectId: E2E_ENV.ORRELIN_FIREBASE_PROJECT_ID,
        appId: E2E_ENV.ORRELIN_FIREBASE_APP_ID,
        measurementId: E2E_ENV.ORRELIN_FIREBASE_MEASUREMENT_ID,
      }),
    }),
  );
  await page.context().route("https://firebaseinstallations.googleapis.com/**", (route: Route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        name: "projects/0/installations/fid",
        fid: "cJ0b7e6a523c1d4e8f9a2b5c",
        refreshToken: "refresh",
        authToken: { token: "token", expiresIn: "604800s" },
      }),
    }),
  );
  await page
    .context()
    .route(/^https:\/\/([a-z0-9-]+\.)?google-analytics\.com\//, (route: Route) =>
      route.fulfill({ status: 204 }),
    );
}

/** The screen-view analytics SDK's events, as the tag script's recorder saw them. */
export async function firebaseEvents(page: Page): Promise<{ name: string; params: unknown }[]> {
  return page.evaluate(() => {
    const layer = ((window as unknown as { dataLayer?: unknown[] }).dataLayer ??
      []) as ArrayLike<unknown>[];
    return Array.from(layer)
      .filter((entry) => entry && entry[0] === "event")
      .map((entry) => ({ name: String(entry[1]), params: entry[2] }));
  });
}
