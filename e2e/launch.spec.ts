/*
 * Runs the built app in a real browser and disturbs its start: broken browser methods, chunks that
 * are held back or fail, a page that never finishes loading, a main thread kept busy. Tests
 * install their routes, init scripts and listeners before navigating, since anything added later
 * would miss the first requests. What the app then does is read from two sides: the page through
 * locators, and the harness through the pings, error reports and debug lines it has gathered. Most
 * waits are polls; a plain `expect` follows once the awaited thing has surely happened.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, ROUTES, test, waitForRoot, type AppHarness } from "./fixtures";

/**
 * Filters afresh on every call, so a poll around it sees pings that have arrived since the last
 * look. Indexes such as `pings(app)[1]` follow the order of `app.endpoint`.
 */
const pings = (app: AppHarness) => app.endpoint.filter((r) => r.kind === "ping");
const routes = (page: Page) => page.locator("section.route");

/**
 * Fakes leaving and returning without a second tab. An own property on `document` shadows the
 * browser's getter, and `configurable` lets the next call replace it. The event has to come after
 * the property, as listeners read the state when it fires. It does not bubble, so it reaches
 * listeners on `document` itself.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Holds back the requests of one chunk until released; `asked` settles at the first. */
async function holdChunk(context: BrowserContext, pattern: RegExp) {
  // A promise's executor runs at once, so both functions are set before the route can use them;
  // the `!` only tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // Repeated requests call `asked` again, which does nothing on a settled promise. Requests made
  // while the hold is on wait for the same `released`, and those made after the release pass
  // straight through.
  await context.route(pattern, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { requested, release };
}

test.describe("a start that fails before the root", () => {
  // Handed to the history API as a relative address, a path that begins with // is read as naming
  // another host, and the browser refuses it with a SecurityError. The start has to get past that
  // and still act on the push.
  test("a push hand-over at an address whose path starts with // starts on Home and opens its screen", async ({
    app,
    page,
    baseURL,
  }) => {
    const payload = JSON.stringify({
      additionalData: { path: `zorvaneV3://${ROUTES.radio.slice(1)}` },
    });
    await page.goto(`${baseURL}//anything?orrelin-push=${encodeURIComponent(payload)}`);
    await waitForRoot(page);
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    // Two routes stacked, the dashboard at the bottom: the pushed screen was opened over Home,
    // which is why Back below has somewhere to go.
    await expect(routes(page)).toHaveCount(2);
    await expect(routes(page).first()).toHaveAttribute("data-route", ROUTES.dashboard);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    expect(app.errorReports).toEqual([]);
  });

  // Each `breakIt` is sent to the page as source text, so it can use the page's globals but
  // nothing from this module. Both throw the same message, which lets one pattern find the report
  // in either case.
  for (const { what, address, breakIt } of [
    {
      what: "in startup, once reporting is up",
      address: "/",
      breakIt: () => {
        History.prototype.replaceState = function () {
          throw new DOMException("The history refused", "SecurityError");
        };
      },
    },
    {
      what: "while the platform is built, before anything else is",
      address: "/?orrelin-push=x",
      breakIt: () => {
        URLSearchParams.prototype.delete = function () {
          throw new DOMException("The history refused", "SecurityError");
        };
      },
    },
  ]) {
    test(`any other failure (${what}) shows the fatal-error screen and is reported`, async ({
      app,
      page,
    }) => {
      // Has to be registered before the navigation: init scripts run ahead of the page's own, so
      // the patched method is in place when the app first calls it.
      await page.addInitScript(breakIt);
      await page.goto(address);
      await expect(page.getByRole("alert")).toContainText("Orrelin could not start");
      // The page arrives with its tiles already drawn, so a count of 0 shows that the fatal-error
      // screen replaced them rather than lying on top.
      await expect(page.locator(".tile")).toHaveCount(0);
      const report = await app.waitForReport(/The history refused/);
      expect(report.mechanism?.handled).toBe(false);
      expect(report.release).toBe("com.orrelin+2.0+1008@2.44.10");
    });
  }
});

test.describe("the page's first script", () => {
  test("an error and a rejection before the app's code runs are reported once each, at their own time", async ({
    app,
    page,
    context,
  }) => {
    // Holding this chunk opens a gap in which the page is up but the app's code has not run, so
    // whatever is caught there was caught by the page's first script.
    const start = await holdChunk(context, /\/assets\/start-[^/]+\.js$/);
    await page.goto("/");
    await start.requested;
    // The throw sits in a timer because thrown directly it would reject this `evaluate` instead of
    // reaching the window as an uncaught error. The rejected promise is left without a handler for
    // the same purpose.
    const thrownAt = await page.evaluate(() => {
      const at = Date.now();
      setTimeout(function earlyTimer() {
        throw new Error("early failure");
      });
      void Promise.reject(new Error("early rejection"));
      return at;
    });
    // Both have happened (a turn of the page later) before the app's code arrives.
    const releasedAt = await page.evaluate(
      () => new Promise<number>((resolve) => setTimeout(() => resolve(Date.now()), 100)),
    );
    // Comes after `releasedAt` was read, so a report stamped when the app's code picked the error
    // up would carry a time at or past that bound.
    start.release();
    await waitForRoot(page);
    const failure = await app.waitForReport(/early failure/);
    const rejection = await app.waitForReport(/early rejection/);
    expect(failure.mechanism).toMatchObject({ handled: false, type: /onerror$/ });
    expect(rejection.mechanism).toMatchObject({ handled: false, type: /onunhandledrejection$/ });
    for (const report of [failure, rejection]) {
      // The report's timestamp is in seconds and `Date.now()` in milliseconds: 1700000000.25
      // becomes 1700000000250. Both bounds come from the page's own clock, and the 5 ms below
      // `thrownAt` leaves room for rounding.
      const at = (report.raw as { timestamp: number }).timestamp * 1000;
      expect(at).toBeGreaterThanOrEqual(thrownAt - 5);
      expect(at).toBeLessThan(releasedAt);
    }
    // A later error is sent after them: by then a second copy would have come too.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("later marker");
      }),
    );
    await app.waitForReport(/later marker/);
    expect(
      app.errorReports.filter((r) => /early (failure|rejection)/.test(r.message)),
    ).toHaveLength(2);
  });

  test("leaving while the pinger's code is on its way counts: the ping on return carries f=1", async ({
    app,
    page,
    context,
  }) => {
    const ads = await holdChunk(context, /\/assets\/startAds-[^/]+\.js$/);
    await page.goto("/");
    // The page must be hidden after the chunk was asked for and before it is let go; hidden any
    // earlier or later, the test would not cover the gap in between.
    await ads.requested;
    await setVisibility(page, "hidden");
    ads.release();
    await expect.poll(() => pings(app).length).toBe(1);
    expect(pings(app)[0].query).toMatchObject({ l: "1", f: "0" });
    // The pinger was not there to hear the page being hidden, yet the return has to count as one:
    // the second ping carries l=0 and f=1.
    await setVisibility(page, "visible");
    await expect.poll(() => pings(app).length).toBe(2);
    expect(pings(app)[1].query).toMatchObject({ l: "0", f: "1" });
  });
});

test.describe("an ads chunk that does not arrive at first", () => {
  test.use({ pingReply: "{}" });

  test("is asked for again: the first ping, the banners and the interstitials follow once it arrives", async ({
    app,
    page,
    context,
  }) => {
    let asked = 0;
    // The first request fails as if offline and later ones go through. The counter then tells how
    // often the chunk was asked for: exactly 2 means one retry and no more.
    await context.route(/\/assets\/startAds-[^/]+\.js$/, (route) => {
      asked += 1;
      return asked === 1 ? route.abort("internetdisconnected") : route.continue();
    });
    await page.goto("/");
    await waitForRoot(page);
    await expect.poll(() => pings(app).length).toBe(1);
    expect(asked).toBe(2);
    expect(pings(app)[0].query).toMatchObject({ l: "1", f: "0" });
    // The screen already shown gets its banner.
    await expect(routes(page).first().locator(".test-banner")).toBeVisible();
    // The interstitial listener is in: with the threshold at 2, the second tap is held.
    const radioTile = page.getByRole("button", { name: "Islamic Radio", exact: true });
    await radioTile.click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect(routes(page).last().locator(".test-banner")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(routes(page)).toHaveCount(1);
    // Back has to be finished first, which the count of 1 above ensures. The locator is looked up
    // again for this tap, so it finds the tile on the dashboard now showing.
    await radioTile.click();
    await expect(page.locator("dialog.test-interstitial")).toBeVisible();
    // The first miss was reported, once.
    await app.waitForReport(/startAds/);
    // Counted after the wait above, so the report has had its chance to arrive; a failure reported
    // twice would give 2.
    expect(app.errorReports.filter((r) => /startAds/.test(r.message))).toHaveLength(1);
  });
});

test.describe("the start's work that nothing on screen waits for", () => {
  /** The code that waits until the page has settled: push, the worker's registration, Firebase. */
  const LATER = /\/assets\/(push|workerParts|firebase)-[^/]+\.js$/;

  test("waits past the first frame while the page is loading; a key press then starts it, Flurry's calls before push's", async ({
    app,
    page,
    context,
  }) => {
    // Pictures that never arrive hold the page's load event back, and with it the idle
    // moment the later work would otherwise wait for.
    await context.route(/\/downloaded_assets\/.*\.(avif|webp|jpe?g)$/, () => {});
    // Gathers the later chunks as they are requested, without their hashes:
    // `/assets/push-0a1b2c3d.js` is kept as `/assets/push`, so the expected names survive a
    // rebuild.
    const later: string[] = [];
    page.on("request", (r) => {
      if (LATER.test(r.url())) later.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\.js$/, ""));
    });
    // The root attaches to the prerendered elements: none of them is taken away.
    await page.addInitScript(() => {
      const w = window as unknown as { __removed: string[] };
      w.__removed = [];
      // An init script runs before the body is parsed, when `#app` does not exist yet;
      // DOMContentLoaded is the first moment the observer can surely find it.
      addEventListener("DOMContentLoaded", () =>
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.removedNodes)
              w.__removed.push((n as Element).outerHTML ?? n.nodeName);
        }).observe(document.getElementById("app")!, { childList: true, subtree: true }),
      );
    });
    // The default wait is for the load event, which the unanswered pictures hold back, so `goto`
    // would time out.
    await page.goto("/", { waitUntil: "domcontentloaded" });
    await waitForRoot(page);
    // The tiles answer at once, before any of it.
    await expect(page.locator(".tile")).toHaveCount(6);
    expect(
      await page.evaluate(() => (window as unknown as { __removed: string[] }).__removed),
    ).toEqual([]);
    // Two more frames drawn: still nothing of it.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(later).toEqual([]);
    expect(app.debugLines.filter((l) => /^(Flurry|Push) /.test(l))).toEqual([]);

    // Shift activates no control, so what starts now was started by the key press itself and not
    // by a button's action.
    await page.keyboard.press("Shift");
    // Sorted, because the order in which the three chunks are requested is not what is being
    // checked.
    await expect
      .poll(() => later.sort())
      .toEqual(["/assets/firebase", "/assets/push", "/assets/workerParts"]);
    await expect
      .poll(() =>
        app.debugLines.filter((l) => /^(Flurry|Push) /.test(l)).map((l) => l.split(" ")[0]),
      )
      .toContain("Push");
    const calls = app.debugLines.filter((l) => /^(Flurry|Push) /.test(l));
    expect(calls[0]).toBe("Flurry start");
    expect(calls.findIndex((l) => l.startsWith("Push"))).toBeGreaterThan(
      calls.findIndex((l) => l.startsWith("Flurry logEvent v3-app-launch")),
    );
  });

  test("waits for a quiet main thread after the load: while frames are being drawn, and for a while after, none of it starts", async ({
    app,
    page,
  }) => {
    // From the load on, a frame is drawn at every refresh for 1.5 s.
    await page.addInitScript(() => {
      addEventListener("load", () => {
        const until = performance.now() + 1_500;
        // Each frame asks for the next until the 1.5 s are over, then the last one notes the time.
        // That note is the reference for the start times below.
        const frame = () => {
          if (performance.now() < until) requestAnimationFrame(frame);
          else (window as unknown as { __quietFrom: number }).__quietFrom = performance.now();
        };
        requestAnimationFrame(frame);
      });
    });
    // The test build settles at its first whole idle period; this is the shipped wait.
    await app.open("/?settle=shipped");
    // Resource start times and `performance.now()` count from the same origin, so they can be
    // compared. The pattern is written out again because a function run in the page cannot see
    // `LATER`.
    const started = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((e) => /\/assets\/(push|workerParts|firebase)-[^/]+\.js$/.test(e.name))
          .map((e) => e.startTime),
      );
    await expect.poll(started, { timeout: 10_000 }).toHaveLength(3);
    const quietFrom = await page.evaluate(
      () => (window as unknown as { __quietFrom?: number }).__quietFrom,
    );
    expect(quietFrom).toBeDefined();
    // About 1.5 s of whole idle periods after the frames stopped, not the first of them.
    for (const at of await started()) expect(at).toBeGreaterThan(quietFrom! + 1_000);
    expect(app.debugLines.filter((l) => /^Flurry /.test(l))[0]).toBe("Flurry start");
  });

  // The counterpart of the two tests above: no input and no drawing, so the idle page alone has to
  // set the work going.
  test("starts by itself once the page is loaded and idle", async ({ app, page }) => {
    const later: string[] = [];
    page.on("request", (r) => {
      if (LATER.test(r.url())) later.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\.js$/, ""));
    });
    await app.open();
    await expect
      .poll(() => later.sort())
      .toEqual(["/assets/firebase", "/assets/push", "/assets/workerParts"]);
    await expect.poll(() => app.debugLines.some((l) => l.startsWith("Push setAppId"))).toBe(true);
  });
});
