import type { Page } from "@playwright/test";
import { loadEnv } from "vite";
import { expect, firebaseEvents, HOSTS, ROUTES, snapshot, test, type AppHarness } from "./fixtures";
import { pressBack } from "./history";

/** The test build's interstitial unit, and the second one of its two-unit variant. */
const E2E_UNIT = loadEnv("e2e", process.cwd(), "ORRELIN_").ORRELIN_INTERSTITIAL_UNIT_ID;
const SECOND_INTERSTITIAL_UNIT = "ca-app-pub-1/9";

const radioTile = (page: Page) => page.getByRole("button", { name: "Islamic Radio", exact: true });
const interstitial = (page: Page) => page.locator("dialog.test-interstitial");
const routes = (page: Page) => page.locator("section.route");
const bannerImpressions = (app: AppHarness) =>
  app.debugLines.filter((l) => l.startsWith("Admob banner imp "));

async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** Tile, back, tile: with the threshold at 2 the second tap is held by an interstitial. */
async function reachSecondTap(app: AppHarness, page: Page) {
  await app.open();
  await radioTile(page).click();
  await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(routes(page)).toHaveCount(1);
  await radioTile(page).click();
}

test.describe("builder endpoint", () => {
  test("the first ping carries l=1 f=0; hiding and showing the page pings with f=1, every request well formed", async ({
    app,
    page,
  }) => {
    await app.open();
    const pings = () => app.endpoint.filter((r) => r.kind === "ping");
    expect(pings()[0].query).toMatchObject({ l: "1", f: "0" });
    expect(app.debugLines).toContain(`Ping url -> ${pings()[0].url}`);
    await setVisibility(page, "hidden");
    await setVisibility(page, "visible");
    // The app logs each ping as it sends it, in the page's order: once the return's ping
    // (f=1) is logged, one that hiding sent would stand before it.
    const logged = () => app.debugLines.filter((l) => l.startsWith("Ping url -> "));
    await expect.poll(() => logged().some((l) => l.includes("&f=1"))).toBe(true);
    expect(logged()).toHaveLength(2);
    await expect.poll(() => pings().length).toBe(2);
    expect(pings()[1].query).toMatchObject({ l: "0", f: "1" });
    expect(app.endpoint.flatMap((r) => r.problems)).toEqual([]);
  });
});

test.describe("interstitials", () => {
  test.use({ pingReply: "{}" });

  test("shown at the second tile tap before the screen; closing it pushes the screen and reports a signed impression", async ({
    app,
    page,
  }) => {
    await reachSecondTap(app, page);
    await expect(interstitial(page)).toBeVisible();
    await expect(interstitial(page).getByText("Test ad", { exact: true })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await snapshot(page, "interstitial");
    await expect.poll(() => app.endpoint.filter((r) => r.kind === "event").length).toBe(1);
    expect(app.endpoint.flatMap((r) => r.problems)).toEqual([]);
    expect(app.debugLines.some((l) => /^Admob interstitial imp \S+ loaded: \S+$/.test(l))).toBe(
      true,
    );
    expect(app.debugLines).toContain(
      'Flurry logEvent v3-imp-interstitial-ad {"name":"adMobInterstitial"}',
    );

    await page.getByRole("button", { name: "Close ad" }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(page.locator(`section.route[data-route="${ROUTES.radio}"]`)).toBeVisible();
    await pressBack(page);
    await expect(routes(page)).toHaveCount(1);
  });

  test.describe("with two units", () => {
    test.use({ pingReply: '{"interstitialDelay":0}' });

    test("they take turns: each interstitial comes from the unit not shown last", async ({
      app,
      page,
    }) => {
      const shownUnits: string[] = [];
      const closeAd = async () => {
        await expect(interstitial(page)).toBeVisible();
        shownUnits.push((await interstitial(page).getAttribute("data-unit"))!);
        await page.getByRole("button", { name: "Close ad" }).click();
        await expect(interstitial(page)).toHaveCount(0);
      };
      await app.open("/?config=two-interstitials");
      await radioTile(page).click();
      await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
      await radioTile(page).click();
      await closeAd();
      await expect(routes(page)).toHaveCount(2);
      // Back over the dashboard, then the tile again: one interstitial each time.
      await page.getByRole("button", { name: "Back" }).click();
      await closeAd();
      await expect(routes(page)).toHaveCount(1);
      await radioTile(page).click();
      await closeAd();
      await expect(routes(page)).toHaveCount(2);
      const [first, second] = [E2E_UNIT, SECOND_INTERSTITIAL_UNIT];
      expect(shownUnits).toEqual([first, second, first]);
    });
  });

  test("Escape while it shows dismisses it and the screen follows", async ({ app, page }) => {
    await reachSecondTap(app, page);
    await expect(interstitial(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(interstitial(page)).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect(routes(page)).toHaveCount(2);
  });
});

test.describe("banners", () => {
  test('a reply with "isEnabled" false stops interstitials while banners stay', async ({
    app,
    page,
  }) => {
    test.info().annotations.push({ type: "ping reply", description: '{"isEnabled":false}' });
    await reachSecondTap(app, page);
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(
      page.locator(`section.route[data-route="${ROUTES.radio}"] .test-banner`),
    ).toBeVisible();
  });

  test("a screen whose code arrives late keeps one banner from its placeholder to itself", async ({
    app,
    page,
  }) => {
    // The radio screen's code is held back: its frame and banner slot show first.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(/\/assets\/RadioScreen-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await app.open();
    await expect.poll(() => bannerImpressions(app)).toHaveLength(1);
    await radioTile(page).click();
    const radio = page.locator(`section.route[data-route="${ROUTES.radio}"]`);
    await expect(radio.locator(".banner-slot .test-banner")).toBeVisible();
    await expect(radio.getByRole("list", { name: "Stations" })).toHaveCount(0);
    release();
    await expect(radio.getByRole("list", { name: "Stations" })).toBeVisible();
    await expect(radio.locator(".banner-slot .test-banner")).toBeVisible();
    await expect.poll(() => bannerImpressions(app)).toHaveLength(2);
    // The test network numbers every ad it makes: the one shown is the next after the
    // dashboard's, the placeholder's own, kept.
    const [dashboard, shown] = bannerImpressions(app).map((l) => Number(/#(\d+)/.exec(l)![1]));
    expect(shown).toBe(dashboard + 1);
    expect(bannerImpressions(app)).toHaveLength(2);
    expect(
      app.debugLines.filter((l) => l === 'Flurry logEvent v3-imp-banner-ad {"name":"adMobBanner"}'),
    ).toHaveLength(2);
  });

  test("a screen opened at once makes no banner it throws away", async ({ app, page }) => {
    await app.open();
    await expect.poll(() => bannerImpressions(app)).toHaveLength(1);
    await radioTile(page).click();
    await expect(page.getByRole("list", { name: "Stations" })).toBeVisible();
    await expect.poll(() => bannerImpressions(app)).toHaveLength(2);
    // The test network numbers every ad it makes: the radio screen's banner is the next
    // one after the dashboard's, so no banner was made for its placeholder and dropped.
    const [dashboard, radio] = bannerImpressions(app).map((l) => Number(/#(\d+)/.exec(l)![1]));
    expect(radio).toBe(dashboard + 1);
  });

  test("a 320 x 50 test banner at the bottom of every screen but About", async ({ app, page }) => {
    await app.open();
    const dashboardBanner = page.locator(".route .banner-slot .test-banner").first();
    await expect(dashboardBanner).toBeVisible();
    expect(await dashboardBanner.boundingBox()).toMatchObject({ width: 320, height: 50 });
    const box = (await dashboardBanner.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(860 - 60);
    // Logged at once, sent once Flurry has started (the page settled).
    await expect
      .poll(() => app.debugLines)
      .toContain('Flurry logEvent v3-imp-banner-ad {"name":"adMobBanner"}');

    for (const name of ["Qibla Finder", "Islamic Radio", "Prayer Times"]) {
      await page.getByRole("button", { name, exact: true }).click();
      const top = routes(page).last();
      await expect(top.locator(".banner-slot .test-banner")).toBeVisible();
      if (name === "Islamic Radio") {
        await page.waitForFunction(() => document.getAnimations().length === 0);
        await snapshot(page, "radio-with-banner");
      }
      await pressBack(page);
      await expect(routes(page)).toHaveCount(1);
    }
    await page.getByRole("button", { name: "About" }).click();
    const about = page.locator('section.route[data-route="/about"]');
    await expect(about.getByRole("heading", { name: "About" })).toBeVisible();
    await expect(about.locator(".banner-slot")).toHaveCount(0);
  });
});

test.describe("screen views", () => {
  test("the analytics SDK starts off the startup path and each navigation is a screen view", async ({
    app,
    page,
  }) => {
    await app.open();
    await radioTile(page).click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect
      .poll(async () => (await firebaseEvents(page)).map((e) => e.name), { timeout: 10_000 })
      .toContain("screen_view");
    const view = (await firebaseEvents(page)).find((e) => e.name === "screen_view");
    expect(view?.params).toMatchObject({ screen_name: "Islamic Radio", screen_class: "Zorvane" });
    expect(app.debugLines).not.toContain("Firebase init(analytics) failed");
  });

  test("a screen a reload brings back is no screen view; leaving it is one", async ({
    app,
    page,
  }) => {
    await app.open();
    await radioTile(page).click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    const names = async () => (await firebaseEvents(page)).map((e) => e.name);
    await expect.poll(names, { timeout: 10_000 }).toContain("app_open");
    expect(await names()).not.toContain("screen_view");
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(names).toContain("screen_view");
  });

  test("the analytics SDK is told to send no page view of its own at start", async ({
    app,
    page,
  }) => {
    await app.open();
    // The SDK's configuration command: without send_page_view false the tag sends one.
    const config = () =>
      page.evaluate(() => {
        const layer = ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ??
          []) as ArrayLike<unknown>[];
        return Array.from(layer)
          .filter((entry) => entry && entry[0] === "config")
          .map((entry) => entry[2] as Record<string, unknown>);
      });
    await expect.poll(config, { timeout: 10_000 }).toHaveLength(1);
    expect((await config())[0]).toMatchObject({ send_page_view: false });
    expect((await firebaseEvents(page)).map((e) => e.name)).not.toContain("page_view");
  });
});

/** A fault of an outside service: the app still reaches a working dashboard. */
const FAULTS: {
  name: string;
  use?: Parameters<typeof test.use>[0];
  before?: (page: Page) => Promise<unknown>;
  expectLine?: RegExp;
  /** The remote switch keeps its default (on) when the endpoint fails. */
  interstitialShows?: boolean;
  after?: (page: Page) => Promise<void>;
}[] = [
  {
    name: "the ad network never answering",
    before: (page) =>
      page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).__ORRELIN_TEST_ADS__ = {
          init: "never",
          load: "never",
        };
      }),
    expectLine: /^:::Admob initialize timeout:::$/,
    after: async (page) => {
      await expect(page.locator(".banner-box[data-state=loading]").first()).toBeVisible();
    },
  },
  {
    name: "every ad load failing",
    use: { pingReply: "{}" },
    before: (page) =>
      page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).__ORRELIN_TEST_ADS__ = { load: "fail" };
      }),
    after: async (page) => {
      await expect(page.locator(".banner-box")).toHaveCount(0);
      await expect(interstitial(page)).toHaveCount(0);
    },
  },
  {
    name: "Firebase failing to start",
    before: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });
      }),
    expectLine: /^Firebase init\(analytics\) failed$/,
  },
  {
    name: "the endpoint down",
    use: { pingDown: true },
    interstitialShows: true,
    expectLine: /^TypeError: Failed to fetch/,
  },
  {
    name: "the endpoint answering 500",
    use: { pingStatus: 500, pingReply: "Internal Server Error" },
    interstitialShows: true,
    expectLine: /^SyntaxError: /,
  },
  {
    name: "the endpoint answering non-JSON",
    use: { pingReply: "<html></html>" },
    interstitialShows: true,
    expectLine: /^SyntaxError: /,
  },
  {
    name: "push refused",
    before: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      // Scoped to this test's context: unscoped, the refusal outlives it in the browser.
      const { targetInfo } = await cdp.send("Target.getTargetInfo");
      await cdp.send("Browser.setPermission", {
        permission: { name: "notifications" },
        setting: "denied",
        browserContextId: targetInfo.browserContextId,
      });
    },
    // Refused before: no invitation, and the browser is not asked again.
    expectLine: /^Push canPromptForPermission false$/,
    after: async (page) => {
      expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    },
  },
  {
    name: "a radio stream answering 404",
    before: (page) => routeStreams(page, (slug) => (slug === "quran_recitation" ? "404" : "play")),
    after: async (page) => {
      await radioTile(page).click();
      await stationRows(page).first().click();
      // The failed first hand-over is retried from the first item on; the others play.
      await expect.poll(() => audioTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
    },
  },
  {
    name: "a radio stream that stops mid-play",
    before: (page) =>
      routeStreams(page, (slug) => (slug === "quran_recitation" ? "silent" : "play")),
    after: async (page) => {
      // Noticed after the test build's stall limit, then tried again for its reconnect window.
      test.setTimeout(45_000);
      await radioTile(page).click();
      await stationRows(page).first().click();
      await expect(page.getByRole("list", { name: "Now playing" }).getByRole("button")).toHaveCount(
        10,
        { timeout: 25_000 },
      );
      await page.getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
    },
  },
  {
    name: "the error page itself missing",
    before: (page) =>
      page.addInitScript(() => {
        (window as unknown as Record<string, unknown>).__ORRELIN_TEST_MISSING_ASSETS__ = [
          "downloaded_assets/orrelin_page_unavailable_7c1e.html",
        ];
      }),
    after: async (page) => {
      await page.getByRole("button", { name: "Orrelin", exact: true }).click();
      const view = routes(page).last().frameLocator("iframe.webview-frame");
      await expect(view.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
      await view.locator("body").evaluate((body) => {
        const a = document.createElement("a");
        a.href = "no-such-page.html";
        a.textContent = "a missing page";
        body.prepend(a);
      });
      await view.getByRole("link", { name: "a missing page" }).click();
      await expect(routes(page).last().getByText("This page could not be shown.")).toHaveCount(1);
      await page.waitForTimeout(500);
      await expect(routes(page).last().getByText("This page could not be shown.")).toHaveCount(1);
      // Back walks the page's own history first, then closes the screen.
      await page.getByRole("button", { name: "Back" }).click();
      await expect(view.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
    },
  },
  {
    name: "the preference store throwing",
    use: {
      permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
      geolocation: { latitude: 51.5074, longitude: -0.1278 },
    },
    before: async (page) => {
      // A compass pointing north, so that the qibla screen has headings to judge.
      const cdp = await page.context().newCDPSession(page);
      const type = "absolute-orientation";
      await cdp.send("Emulation.setSensorOverrideEnabled", { enabled: true, type });
      await cdp.send("Emulation.setSensorOverrideReadings", {
        type,
        reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
      });
      await page.addInitScript(() => {
        const refuse = () => {
          throw new DOMException("storage is off", "SecurityError");
        };
        Storage.prototype.getItem = refuse;
        Storage.prototype.setItem = refuse;
      });
    },
    after: async (page) => {
      // The qibla screen reads its calibration flag there: unreadable, it counts as unset.
      await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
      const dialog = page.getByRole("dialog", { name: "Initial calibration" });
      await expect(dialog).toBeVisible();
      await dialog.getByRole("button", { name: "Finish" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator(".qibla-kaaba")).toBeVisible();
      await expect(page.getByText("storage is off")).toHaveCount(0);
      await page.getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
      // The browser's own step back lands a moment after the screen has gone: a load the
      // test begins before it lands is cut off by it.
      await expect(page).toHaveURL((url) => url.pathname === "/");
    },
  },
  {
    name: "the endpoint answering 64 MB of brackets",
    // Sent by the test server with no length given, so the app must count what it reads.
    use: { pingRedirect: `/__test/flood?bytes=${64 * 1024 * 1024}` },
    interstitialShows: true,
    expectLine: /^ReplyTooLarge: The reply is larger than 65536 bytes$/,
  },
  {
    name: "the network off at start",
    use: { pingDown: true },
    interstitialShows: true,
    before: (page) =>
      page.context().route(/^https:\/\/(?!ping\.)/, (route) => route.abort("internetdisconnected")),
    expectLine: /^TypeError: Failed to fetch/,
  },
];

/** The stations' streams, each played from the local demo stream, answered 404, or gone silent. */
function routeStreams(page: Page, behaviour: (slug: string) => "play" | "404" | "silent") {
  const base = test.info().project.use.baseURL;
  const silenced = new Set<string>();
  return page.context().route(HOSTS.radio, (route) => {
    const slug = new URL(route.request().url()).pathname.split("/").pop()!;
    const kind = behaviour(slug);
    // A silent station stays silent: the player's reconnects find it gone.
    if (kind === "404" || silenced.has(slug)) {
      return route.fulfill({ status: 404, body: "Not found" });
    }
    if (kind === "silent") silenced.add(slug);
    const silent = kind === "silent" ? "?stopAfterMs=6000" : "";
    return route.fulfill({ status: 302, headers: { location: `${base}/radio/${slug}${silent}` } });
  });
}

const stationRows = (page: Page) =>
  page.getByRole("list", { name: "Stations" }).getByRole("button");
const audioTime = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __media: HTMLMediaElement[] }).__media[0]?.currentTime ?? 0,
  );

for (const fault of FAULTS) {
  test.describe(`with ${fault.name}`, () => {
    if (fault.use) test.use(fault.use);
    test("the dashboard works and a tile tap opens its screen", async ({ app, page }) => {
      await fault.before?.(page);
      await app.open();
      if (fault.expectLine) {
        await expect
          .poll(() => app.debugLines.some((l) => fault.expectLine!.test(l)), { timeout: 10_000 })
          .toBe(true);
      }
      await fault.after?.(page);
      await reachSecondTap(app, page);
      if (fault.interstitialShows) {
        await page.getByRole("button", { name: "Close ad" }).click();
      }
      await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
      await expect(routes(page)).toHaveCount(2);
      await expect(interstitial(page)).toHaveCount(0);
      expect(app.errorReports).toEqual([]);
    });
  });
}
