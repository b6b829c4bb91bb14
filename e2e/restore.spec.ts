import type { Page } from "@playwright/test";
import { expect, ROUTES, test, waitForRoot } from "./fixtures";
import {
  expectInStep,
  expectScreen,
  navigationHistory,
  pressBack,
  pressForward,
  workerInstalled,
  ABOUT,
  HOME,
  ORRELIN,
  PILLARS,
  PRAYERS,
  RADIO,
  SUB_PRAYERS,
} from "./history";

const top = (page: Page) => page.locator("section.route").last();
const tap = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).first().click();
const tapLink = (page: Page, name: string) =>
  top(page).frameLocator("iframe.webview-frame").getByRole("link", { name }).first().click();

/** Requests for content pages, so that a test can tell which files were ever loaded. */
function pageRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (/\/downloaded_assets\/.*\.html/.test(r.url())) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/**
 * In every document: whether a tile of the page's own launch screen (the dashboard it
 * carries) was on screen in a frame before the root drew.
 */
function watchLaunchScreen() {
  const w = window as unknown as { launchTileSeen?: boolean };
  w.launchTileSeen = false;
  const look = () => {
    if (document.querySelector('#app[data-root="attached"]')) return;
    const tiles = [...document.querySelectorAll(".tile")];
    if (tiles.some((t) => t.checkVisibility({ visibilityProperty: true }))) w.launchTileSeen = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
const launchTileSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { launchTileSeen?: boolean }).launchTileSeen);

test.describe("a reload (or a discarded tab) restores the screens", () => {
  test.use({ pingReply: "{}" });

  for (const { name, journey, walk, screens } of [
    {
      name: "a sub-page two screens deep",
      journey: async (page: Page) => {
        await tap(page, "Orrelin");
        await expectScreen(page, ORRELIN);
        await tapLink(page, "The five daily prayers");
      },
      walk: [SUB_PRAYERS, ORRELIN, HOME],
      screens: 3,
    },
    {
      name: "a content page's second page",
      journey: async (page: Page) => {
        await tap(page, "Pillars of Islam");
        await expectScreen(page, PILLARS);
        await tapLink(page, "The five daily prayers");
      },
      walk: [PRAYERS, PILLARS, HOME],
      screens: 2,
    },
    {
      name: "About over the radio",
      journey: async (page: Page) => {
        await tap(page, "Islamic Radio");
        await expectScreen(page, RADIO);
        await top(page).getByRole("button", { name: "About" }).click();
      },
      walk: [ABOUT, RADIO, HOME],
      screens: 3,
    },
  ]) {
    test(`${name}: the same screens come back, and back walks them`, async ({ app, page }) => {
      await page.addInitScript(watchLaunchScreen);
      await app.open();
      // A cold start shows the dashboard the page carries at once.
      expect(await launchTileSeen(page)).toBe(true);
      const lowerTiles = await page
        .locator('.tile img[loading="lazy"]')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src")!));
      expect(lowerTiles).toHaveLength(4);
      const { currentIndex: base } = await navigationHistory(page);
      await journey(page);
      await expectScreen(page, walk[0]);
      const address = page.url();
      const navigations = (await app.navigations()).length;

      const pictures: string[] = [];
      page.on("request", (r) => pictures.push(new URL(r.url()).pathname));
      await page.reload();
      await expectScreen(page, walk[0]);
      await expect(page.locator("section.route")).toHaveCount(screens);
      // A restore never flashes Home before the screens it brings back, and its hidden
      // dashboard fetches none of the lower tiles' pictures.
      expect(await launchTileSeen(page)).toBe(false);
      const stem = (path: string) => path.replace(/\.\w+$/, "");
      expect(pictures.filter((p) => lowerTiles.some((t) => stem(p) === stem(t)))).toEqual([]);
      await expectInStep(page, base);
      expect(page.url()).toBe(address);
      // A restore is no user navigation: no interstitial, nothing recorded by the hub.
      await page.waitForTimeout(300);
      await expect(page.locator("dialog.test-interstitial")).toHaveCount(0);
      expect(await app.navigations()).toHaveLength(navigations);

      for (const screen of walk.slice(1)) {
        await pressBack(page);
        await expectScreen(page, screen);
        await expectInStep(page, base);
      }
    });
  }

  test("history.go(-2) from a restored stack walks a page's steps below the top", async ({
    app,
    page,
  }) => {
    await app.open();
    const { currentIndex: base } = await navigationHistory(page);
    await tap(page, "Pillars of Islam");
    await tapLink(page, "The five daily prayers");
    await expectScreen(page, PRAYERS);
    // A link from the page's second page to the radio, as if the page had it.
    const frame = await top(page).locator("iframe.webview-frame").elementHandle();
    await (await frame!.contentFrame())!.evaluate(
      (href) => {
        const a = document.createElement("a");
        a.href = href;
        a.textContent = "to the radio";
        document.body.prepend(a);
      },
      `zorvaneV3://${ROUTES.radio.slice(1)}`,
    );
    await tapLink(page, "to the radio");
    await expectScreen(page, RADIO);

    await page.reload();
    await expectScreen(page, RADIO);
    await page.evaluate(() => history.go(-2));
    await expectScreen(page, PILLARS);
    await expectInStep(page, base);
    await pressBack(page);
    await expectScreen(page, HOME);
  });

  test("an address per screen: the sub-page's and the page's own", async ({ app, page }) => {
    await app.open();
    const origin = new URL(page.url()).origin;
    await tap(page, "Orrelin");
    await expectScreen(page, ORRELIN);
    expect(page.url()).toBe(`${origin}${ROUTES.home}`);
    await tapLink(page, "The five daily prayers");
    await expectScreen(page, SUB_PRAYERS);
    expect(page.url()).toBe(`${origin}${ROUTES.pillars}#page2.html`);
    await pressBack(page);
    await pressBack(page);
    await expectScreen(page, HOME);
    expect(page.url()).toBe(`${origin}/`);
  });

  test("a reload with the drawer open shows the screen, with the drawer's entry gone", async ({
    app,
    page,
  }) => {
    await app.open();
    const { currentIndex: base } = await navigationHistory(page);
    await tap(page, "Islamic Radio");
    await expectScreen(page, RADIO);
    await pressBack(page);
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.reload();
    await expectScreen(page, HOME);
    await expect(page.getByRole("navigation", { name: "Navigation menu" })).toHaveCount(0);
    // The app goes back over the drawer's entry: the browser carries that out a moment later
    // (until then the drawer's entry and its state agree with each other too).
    await expect.poll(async () => (await navigationHistory(page)).currentIndex).toBe(base);
    await expectInStep(page, base);
  });
});

test("a stale entry (a route this build no longer has) starts on Home, and back works", async ({
  app,
  page,
}) => {
  await app.open();
  const { currentIndex: base } = await navigationHistory(page);
  await tap(page, "Pillars of Islam");
  await tapLink(page, "The five daily prayers");
  await expectScreen(page, PRAYERS);

  // The next build calls the page by another route.
  const renamed = "/custompage_1648907776_0000000001";
  await page.addInitScript((route) => {
    (window as unknown as Record<string, unknown>).__ORRELIN_TEST_RENAMED_ROUTE__ = route;
  }, renamed);
  await page.reload();
  await expectScreen(page, HOME);
  await expect(page.locator("section.route")).toHaveCount(1);
  await expectInStep(page, base);
  expect((await navigationHistory(page)).currentIndex).toBe(base);

  // Forward onto the stale entries is dropped; new screens push entries that back walks.
  await pressForward(page);
  await expectScreen(page, HOME);
  await expectInStep(page, base);
  await tap(page, "Pillars of Islam");
  await expectScreen(page, { ...PILLARS, route: renamed });
  await pressBack(page);
  await expectScreen(page, HOME);
  await expectInStep(page, base);
});

test.describe("an address opened in a new tab starts on Home with that screen pushed", () => {
  for (const [address, screen] of [
    [ROUTES.radio, RADIO],
    [`${ROUTES.pillars}#page2.html`, PRAYERS],
    ["/about", ABOUT],
  ] as const) {
    test(address, async ({ app, page }) => {
      await page.goto(address);
      await expectScreen(page, screen);
      await expect(page.locator("section.route")).toHaveCount(2);
      const { currentIndex } = await navigationHistory(page);
      await expectInStep(page, currentIndex - 1);
      expect(await app.navigations()).toEqual([]);
      await pressBack(page);
      await expectScreen(page, HOME);
    });
  }
});

test.describe("bad input starts on Home with a working back, and loads nothing outside a page's folder", () => {
  const OUTSIDE = `/downloaded_assets${ROUTES.home}/index.html`;
  const dashboard = { n: ROUTES.dashboard };

  async function homeWithWorkingBack(page: Page, base: number, requests: string[]) {
    await expectScreen(page, HOME);
    await expect(page.locator("section.route")).toHaveCount(1);
    await expectInStep(page, base);
    await tap(page, "Islamic Radio");
    await expectScreen(page, RADIO);
    await pressBack(page);
    await expectScreen(page, HOME);
    await expectInStep(page, base);
    expect(requests).not.toContain(OUTSIDE);
  }

  for (const [name, state] of [
    ["garbage text", "garbage"],
    ["a number", 42],
    ["a huge object", { orrelin: 2, orrelinDepth: 0, screens: Array(200_000).fill(dashboard) }],
    ["another app's state on the same origin", { page: "settings", depth: 2, user: { id: 1 } }],
    [
      "a sub-page key with ..",
      {
        orrelin: 2,
        orrelinDepth: 0,
        screens: [
          dashboard,
          {
            a: ROUTES.pillars,
            k: `downloaded_assets${ROUTES.pillars}/..${ROUTES.home}/index.html`,
          },
        ],
      },
    ],
    [
      "a page outside the screen's folder",
      {
        orrelin: 2,
        orrelinDepth: 0,
        screens: [dashboard, { n: ROUTES.pillars, p: [`file://${OUTSIDE}`] }],
      },
    ],
    [
      "a route this build does not have",
      { orrelin: 2, orrelinDepth: 0, screens: [dashboard, { n: "/nowhere" }] },
    ],
  ] as const) {
    test(`a history state written by hand: ${name}`, async ({ app, page }) => {
      const requests = pageRequests(page);
      await app.open();
      const { currentIndex: base } = await navigationHistory(page);
      await page.evaluate((s) => history.replaceState(s, "", location.pathname), state);
      await page.reload();
      await homeWithWorkingBack(page, base, requests);
    });
  }

  test("a hostile state claiming steps behind it starts on Home and never leaves the app", async ({
    app,
    page,
  }) => {
    const home = `{"n":"${ROUTES.dashboard}"}`;
    const radio = `{"n":"${ROUTES.radio}"}`;
    const pillars = `file://host/downloaded_assets${ROUTES.pillars}`;
    // [name, taps before, the state as JSON (so that "__proto__" is a key of its own)]
    const rows: [string, string[], string][] = [
      [
        "a record with its own __proto__ key",
        [],
        `{"orrelin":2,"orrelinDepth":1,"screens":[${home},{"__proto__":${radio},"n":"${ROUTES.radio}"}]}`,
      ],
      [
        "a route named constructor",
        [],
        `{"orrelin":2,"orrelinDepth":1,"screens":[${home},{"n":"constructor"}]}`,
      ],
      [
        "a page at file://host/",
        [],
        `{"orrelin":2,"orrelinDepth":2,"screens":[${home},{"n":"${ROUTES.pillars}","p":["${pillars}/index.html","${pillars}/page2.html"]}]}`,
      ],
      [
        "a depth larger than the stack",
        [],
        `{"orrelin":2,"orrelinDepth":4608,"screens":[${home},${radio}]}`,
      ],
      [
        "a depth larger than the stack, one screen up",
        ["Islamic Radio"],
        `{"orrelin":2,"orrelinDepth":4608,"screens":[${home},${radio}]}`,
      ],
    ];
    const soft = expect.configure({ soft: true });
    for (const [name, taps, json] of rows) {
      // Another site before the app in the same tab.
      await page.goto("data:text/html,<h1>Elsewhere</h1>");
      await app.open();
      const origin = new URL(page.url()).origin;
      const { currentIndex: base } = await navigationHistory(page);
      for (const tile of taps) await tap(page, tile);
      await page.evaluate((s) => history.replaceState(JSON.parse(s), "", location.pathname), json);
      await page.reload();
      const outcome = async () => {
        const { currentIndex } = await navigationHistory(page);
        if (new URL(page.url()).origin !== origin) return `left the app for ${page.url()}`;
        const shown = await page
          .evaluate(() => ({
            routes: [...document.querySelectorAll("section.route")].map((r) =>
              r.getAttribute("data-route"),
            ),
            depth: (history.state as { orrelinDepth?: number } | null)?.orrelinDepth,
          }))
          .catch(() => undefined);
        // A navigation under way (a reload, a go()) is read again.
        if (!shown) return "loading";
        const { routes, depth } = shown;
        return `${routes.join(" ")} on the entry ${currentIndex - base} (written as ${depth})`;
      };
      const onHome = `${ROUTES.dashboard} on the entry 0 (written as 0)`;
      await soft.poll(outcome, { message: name }).toBe(onHome);
    }
  });

  for (const [name, address] of [
    ["an unknown path", "/nowhere/at/all"],
    ["encoded junk", "/%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
    ["a route with junk after it", `${ROUTES.radio}%00x`],
    ["a sub-page key with ..", `${ROUTES.pillars}#../${ROUTES.home.slice(1)}/index.html`],
    ["an encoded ..", `${ROUTES.pillars}#%2e%2e/${ROUTES.home.slice(1)}/index.html`],
    ["a page the build does not ship", `${ROUTES.pillars}#missing.html`],
  ]) {
    test(`an address with ${name}`, async ({ page, app }) => {
      const requests = pageRequests(page);
      await page.goto(address);
      await expect(page.locator(".tile")).toHaveCount(6);
      // The tiles are there before the app runs (the page carries them): wait for the root.
      await waitForRoot(page);
      const { currentIndex: base } = await navigationHistory(page);
      expect(new URL(page.url()).pathname).toBe("/");
      expect(await app.navigations()).toEqual([]);
      await homeWithWorkingBack(page, base, requests);
    });
  }
});

test.describe("with the worker serving the app", () => {
  test.use({ serviceWorkers: "allow", pingReply: "{}" });

  test("a reload at a screen's address brings the screen back with no flash of Home", async ({
    app,
    page,
  }) => {
    await page.addInitScript(watchLaunchScreen);
    await app.open();
    await workerInstalled(page);
    await tap(page, "Islamic Radio");
    await expectScreen(page, RADIO);
    await page.reload();
    await expectScreen(page, RADIO);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await launchTileSeen(page)).toBe(false);
  });
});
