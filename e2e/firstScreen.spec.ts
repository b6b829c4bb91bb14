import type { Page } from "@playwright/test";
import { createServer, request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, layoutShifts, recordLayoutShifts, ROUTES, test, waitForRoot } from "./fixtures";

/** The root's first frame, or undefined while the prerendered launch screen still shows. */
function firstFrameAt(page: Page): Promise<number | undefined> {
  return page.evaluate(() => performance.getEntriesByName("orrelin:first-frame")[0]?.startTime);
}

/**
 * What a person sees of the dashboard, element by element: names, attributes, text and
 * boxes. The build's classes made of style attributes (s-…) and the styles the root sets
 * itself are left out: they are two ways of writing the same styles, which the boxes and
 * colours compare. So are the pictures' addresses (pictures() compares those).
 */
function dashboardAsSeen(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector("section.route")!;
    return [root, ...root.querySelectorAll("*")].map((el) => {
      const r = el.getBoundingClientRect();
      const css = getComputedStyle(el);
      const attrs = [...el.attributes]
        .filter((a) => !["style", "class", "src", "srcset"].includes(a.name))
        .map((a) => `${a.name}=${a.value}`)
        .sort();
      const classes = [...el.classList].filter((c) => !c.startsWith("s-")).sort();
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent)
        .join("");
      return {
        tag: el.localName,
        classes: classes.join(" "),
        attrs: attrs.join(" "),
        text,
        box: [r.x, r.y, r.width, r.height].map(Math.round).join(","),
        look: [css.backgroundColor, css.color, css.borderRadius, css.margin, css.aspectRatio].join(
          " ",
        ),
      };
    });
  });
}

/** Each tile's picture addresses, or "" where it has none yet. */
function pictures(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll(".tile picture")].map((p) =>
      [...p.children].map((c) => c.getAttribute("srcset") ?? c.getAttribute("src") ?? "").join(" "),
    ),
  );
}

test.describe("the prerendered dashboard", () => {
  // The banner stays in its reserved box, so that both sides show the same slot.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __ORRELIN_TEST_ADS__: unknown }).__ORRELIN_TEST_ADS__ = {
        load: "never",
      };
    });
  });

  test("is what the root draws: same elements, text, boxes and colours", async ({
    app,
    page,
    context,
  }) => {
    const html = await (await page.request.get("/")).text();
    const markup = html.slice(html.indexOf('<div id="app">'), html.indexOf("</body>"));
    expect(markup).toContain('aria-label="Islamic Radio"');
    // The content policy refuses style attributes: the build turned them into rules.
    expect(markup).not.toMatch(/\sstyle="/);

    // The launch screen as the page carries it, with the app's script held back.
    await context.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    await page.goto("/");
    await expect(page.locator(".tile")).toHaveCount(6);
    const prerendered = await dashboardAsSeen(page);
    const prerenderedPictures = await pictures(page);
    expect(await firstFrameAt(page)).toBeUndefined();
    await context.unroute(/\/assets\/index-[^/]+\.js$/);

    await app.open();
    expect(await dashboardAsSeen(page)).toEqual(prerendered);
    // Every tile's picture comes with the page, and the root keeps it.
    expect(await pictures(page)).toEqual(prerenderedPictures);
    for (const addresses of prerenderedPictures) {
      // Each encoding in the three sizes the build makes, then the JPEG.
      expect(addresses).toMatch(
        /^\S+-1x\.avif \d+w,\S+-2x\.avif \d+w,\S+-3x\.avif \d+w \S+-1x\.webp \d+w,\S+-2x\.webp \d+w,\S+-3x\.webp \d+w \S+\.jpg$/,
      );
    }
  });

  test("a tap on a tile while the root is held back opens that tile once the root runs", async ({
    app,
    page,
  }) => {
    // A slow ad network start holds the root back.
    await page.addInitScript(() => {
      (window as unknown as { __ORRELIN_TEST_ADS__: unknown }).__ORRELIN_TEST_ADS__ = {
        load: "never",
        initDelayMs: 1500,
      };
    });
    await page.goto("/");
    const tile = page.getByRole("button", { name: "Islamic Radio", exact: true });
    await tile.click();
    // Tapped again because nothing happened: still opened once.
    await tile.click();
    const tappedAt = await page.evaluate(() => performance.now());
    expect(await firstFrameAt(page)).toBeUndefined();
    await expect(page.locator("section.route")).toHaveCount(1);

    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    expect(await firstFrameAt(page)).toBeGreaterThan(tappedAt);
    await expect(page.locator(`section.route[data-route="${ROUTES.radio}"]`)).toBeVisible();
    await expect(page.locator("section.route")).toHaveCount(2);
    await page.waitForTimeout(300);
    expect(await app.navigations()).toEqual(["RadioPlayerActivity"]);

    // The screen is one entry of the browser's history: its back button returns.
    const cdp = await page.context().newCDPSession(page);
    const history = await cdp.send("Page.getNavigationHistory");
    const ours = history.entries.filter((e) => e.url.startsWith(new URL(page.url()).origin));
    expect(ours).toHaveLength(2);
    expect(history.entries[history.currentIndex].id).toBe(ours[1].id);
    await cdp.send("Page.navigateToHistoryEntry", { entryId: ours[0].id });
    await expect(page.locator("section.route")).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
  });
});

test("every tile shows its picture while the app's code is on its way, and keeps it through the takeover", async ({
  app,
  page,
  context,
}) => {
  // The app's code is held until the tiles' pictures show.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const asked: string[] = [];
  page.on("request", (r) => {
    if (/\/downloaded_assets\/.*\.(avif|webp|jpg)$/.test(r.url())) asked.push(r.url());
  });
  const shown = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>(".tile-image")].map(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
  await page.goto("/");
  // Every tile is on or near a phone's screen: each shows its picture (and the title drawn
  // in it).
  await expect.poll(shown).toEqual([true, true, true, true, true, true]);
  expect(await firstFrameAt(page)).toBeUndefined();
  const before = [...asked];
  expect(new Set(before).size).toBe(6);

  release();
  await waitForRoot(page);
  // A frame after the takeover: a picture the root drew anew would be asked for by now.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(await shown()).toEqual([true, true, true, true, true, true]);
  expect(asked).toEqual(before);
  await app.page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
});

test.describe("on a 2.625x phone", () => {
  test.use({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });

  test("every tile picture in view is asked for before the first of them is drawn, the first two with high priority", async ({
    app,
    page,
    context,
  }) => {
    // The pictures' replies are held until a frame after the first paint: by then the page
    // has asked for every picture it asks for before one is drawn.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/downloaded_assets\/.*\.(avif|webp|jpe?g)$/, async (route) => {
      await released;
      await route.continue();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const priority = new Map<string, string>();
    cdp.on("Network.requestWillBeSent", (e) =>
      priority.set(e.request.url, e.request.initialPriority),
    );
    // The first frame that draws a tile's picture (a picture is drawn no earlier than the
    // frame in which it is complete).
    await page.addInitScript(() => {
      const w = window as unknown as { __firstDrawn?: number };
      const check = (frame: number) => {
        const drawn = [...document.querySelectorAll<HTMLImageElement>(".tile-image")].some(
          (img) => img.complete && img.naturalWidth > 0,
        );
        if (drawn) w.__firstDrawn = frame;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    // The page's load waits for its pictures.
    await page.goto("/", { waitUntil: "commit" });
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]);
    await page.evaluate(
      () => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))),
    );
    expect(app.errorReports).toEqual([]);
    release();

    const seen = () =>
      page.evaluate(() => {
        const view = document.querySelector(".screen-scroll")!.getBoundingClientRect();
        return [...document.querySelectorAll<HTMLImageElement>(".tile-image")]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          })
          .map((img) => ({
            url: img.currentSrc,
            drawn: img.complete && img.naturalWidth > 0,
            askedAt: performance.getEntriesByName(img.currentSrc)[0]?.startTime,
          }));
      });
    await expect.poll(async () => (await seen()).every((p) => p.drawn)).toBe(true);
    const inView = await seen();
    expect(inView).toHaveLength(5);
    const firstDrawn = await page.evaluate(
      () => (window as unknown as { __firstDrawn: number }).__firstDrawn,
    );
    for (const picture of inView) expect(picture.askedAt, picture.url).toBeLessThan(firstDrawn);
    expect(inView.map((p) => priority.get(p.url))).toEqual([
      "High",
      "High",
      expect.not.stringMatching(/High/),
      expect.not.stringMatching(/High/),
      expect.not.stringMatching(/High/),
    ]);
  });
});

test("a tap on the drawer button during the launch screen opens the drawer, styled, once", async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __ORRELIN_TEST_ADS__: unknown }).__ORRELIN_TEST_ADS__ = {
      initDelayMs: 1000,
    };
  });
  await page.goto("/");
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  expect(await firstFrameAt(page)).toBeUndefined();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect(drawer).toBeVisible();
  // Drawn with the whole stylesheet: a panel beside the scrim, not bare rows. Measured once
  // its slide has ended, to within a pixel's fraction (a layout rounds to 1/64 px).
  await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = await drawer.boundingBox();
  expect(box?.x).toBeCloseTo(0, 1);
  expect(box?.width).toBeCloseTo(304, 1);
  expect(box?.height).toBeCloseTo(860, 1);
  await expect(drawer.locator(".drawer-row").first()).toHaveText("Home");
  expect(await app.navigations()).toEqual([]);
});

test.describe("error reporting", () => {
  test("an error thrown before the SDK arrives reaches the ingest once, with what came before it", async ({
    app,
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let sdkRequested = false;
    await page.context().route(/\/assets\/sentryClient-[^/]+\.js$/, async (route) => {
      sdkRequested = true;
      await released;
      await route.continue();
    });
    await app.open();
    await expect.poll(() => sdkRequested).toBe(true);
    await page.evaluate(
      () =>
        new Promise((handled) => {
          setTimeout(function failsEarly() {
            throw new Error("early failure");
          });
          setTimeout(handled);
        }),
    );
    expect(app.errorReports).toEqual([]);

    release();
    const report = await app.waitForReport(/early failure/);
    expect(report.release).toBe("com.orrelin+2.0+1008@2.44.10");
    expect(report.stack).toContain("failsEarly");
    // The navigation to the first screen was recorded before the SDK came, too.
    const crumbs = (report.raw as { breadcrumbs?: { category?: string; data?: unknown }[] })
      .breadcrumbs;
    expect(crumbs?.filter((c) => c.category === "navigation").map((c) => c.data)).toContainEqual({
      state: "push",
      to: ROUTES.dashboard,
    });
    // A later failure's report comes after any second copy of this one would have.
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error("later failure");
      }),
    );
    await app.waitForReport(/later failure/);
    expect(app.errorReports.filter((r) => /early failure/.test(r.message))).toHaveLength(1);
  });

  test("with an empty DSN the SDK is never fetched and nothing is sent", async ({ app, page }) => {
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(request.url()));
    // With a DSN the SDK loads with the service worker's parts, on the root's first frame.
    const workerParts = page.waitForRequest(/\/assets\/workerParts-[^/]+\.js$/);
    await app.open("/?errors=off");
    await workerParts;
    await page.evaluate(
      () =>
        new Promise((handled) => {
          setTimeout(() => {
            throw new Error("unreported failure");
          });
          setTimeout(handled);
        }),
    );
    expect(fetched.filter((url) => /sentry/i.test(url))).toEqual([]);
    expect(app.errorReports).toEqual([]);
    expect(fetched.some((url) => /\/assets\/index-[^/]+\.js$/.test(url))).toBe(true);
  });
});

test("no font and no stylesheet is requested before the first paint", async ({ app, page }) => {
  await page.addInitScript(() => {
    new PerformanceObserver(() => {}).observe({ type: "paint", buffered: true });
  });
  await app.open();
  await waitForRoot(page);
  // The web fonts come after the root's first frame.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => e.name.endsWith(".woff2")),
      ),
    )
    .toBe(true);
  const { paint, early } = await page.evaluate(() => {
    const fcp = performance.getEntriesByName("first-contentful-paint")[0].startTime;
    return {
      paint: fcp,
      early: performance
        .getEntriesByType("resource")
        .filter((e) => /\.(css|woff2?)(\?|$)/.test(e.name) && e.startTime < fcp)
        .map((e) => e.name),
    };
  });
  expect(paint).toBeGreaterThan(0);
  expect(early).toEqual([]);
});

/**
 * A server in front of the test server that sends the page in two parts, the second
 * `holdMs` after the first, as a slow network does; every other file passes as it is.
 */
async function pageInTwoParts(upstream: string, cutBefore: string, holdMs: number) {
  const target = new URL(upstream);
  const server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host, "accept-encoding": "identity" },
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (req.url !== "/") {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        delete headers["content-length"];
        res.writeHead(answer.statusCode ?? 502, headers);
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const html = Buffer.concat(chunks).toString("utf8");
          const cut = html.indexOf(cutBefore);
          expect(cut, `"${cutBefore}" in the page`).toBeGreaterThan(0);
          res.write(html.slice(0, cut));
          setTimeout(() => res.end(html.slice(cut)), holdMs);
        });
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

// Drawn half-read, the app bar's buttons moved left as the last one came in, and a tile's
// band grew as the rest of its title did.
for (const [where, cutBefore] of [
  [
    "in the app bar's buttons",
    '<button class="icon-button action" type="button" aria-label="About"',
  ],
  ["in a tile's title", "the Prophet</span>"],
] as const) {
  test(`the page arriving in two parts (${where}) is drawn once it is all here: nothing moves`, async ({
    page,
    baseURL,
  }) => {
    const { origin, server } = await pageInTwoParts(baseURL!, cutBefore, 400);
    try {
      await recordLayoutShifts(page);
      await page.goto(`${origin}/`);
      await waitForRoot(page);
      await expect(page.locator(".tile-image").first()).toHaveJSProperty("complete", true);
      expect((await layoutShifts(page)).shifts).toEqual([]);
    } finally {
      server.close();
    }
  });
}

test("the whole stylesheets declare no fallback face again: each stands once among the page's fonts", async ({
  app,
  page,
}) => {
  // A face declared again, though the same, changes the page's fonts: the browser lays every
  // text out anew, on the main thread, as the app starts.
  await app.open();
  await waitForRoot(page);
  // The whole stylesheets have joined, with their rules.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.styleSheets].some((s) => /\/assets\/start-[^/]+\.css$/.test(s.href ?? "")),
      ),
    )
    .toBe(true);
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family.replace(/"/g, "")} ${f.weight}`).sort(),
  );
  expect(faces.filter((f) => /^(Roboto|Lato) Fallback /.test(f))).toEqual([
    "Lato Fallback 700",
    "Roboto Fallback normal",
  ]);
});

test.describe("a first visit whose app code does not arrive", () => {
  for (const [what, pattern] of [
    ["the app's own chunk", /\/assets\/start-[^/]*\.js$/],
    ["every script after the page's entry", /\/assets\/(?!index-)[^/]*\.js$/],
  ] as const) {
    test(`(${what}) starts once the network is back; a tap meanwhile opens its screen once`, async ({
      app,
      page,
      context,
    }) => {
      let down = true;
      let refused = 0;
      await context.route(pattern, (route) => {
        if (!down) return route.continue();
        refused += 1;
        return route.abort("internetdisconnected");
      });
      await page.goto("/");
      await expect.poll(() => refused).toBeGreaterThan(0);
      await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
      await page.waitForTimeout(300);
      await expect(page.locator("section.route")).toHaveCount(1);

      down = false;
      // The browser tells the page that the network is back.
      await context.setOffline(true);
      await context.setOffline(false);
      await waitForRoot(page);
      await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
      await expect(page.locator("section.route")).toHaveCount(2);
      expect(await app.navigations()).toEqual(["RadioPlayerActivity"]);
    });
  }
});
