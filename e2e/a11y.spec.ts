import type { Locator, Page } from "@playwright/test";
import { expect, expectAccessible, HOSTS, test, type AppHarness } from "./fixtures";

const routes = (page: Page) => page.locator("section.route");
const topRoute = (page: Page) => routes(page).last();
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");
const TILES = [
  "Orrelin",
  "Life of the Prophet",
  "Pillars of Islam",
  "Qibla Finder",
  "Islamic Radio",
  "Prayer Times",
];

async function openTile(app: AppHarness, title: string, heading: string) {
  await app.page.getByRole("button", { name: title, exact: true }).click();
  await expect(topRoute(app.page).getByRole("heading", { name: title })).toBeVisible();
  await expect(view(app.page).getByRole("heading", { name: heading })).toBeVisible();
}

const back = (page: Page) => topRoute(page).getByRole("button", { name: "Back" }).click();

// In the light theme and in the dark one (the system's here; a chosen one draws the same).
for (const colorScheme of ["light", "dark"] as const) {
  test.describe(`the accessibility checker finds nothing serious (${colorScheme})`, () => {
    test.use({ colorScheme });

    test("on the dashboard, in the drawer, on About and in search", async ({ app, page }) => {
      await app.open();
      await expectAccessible(page, `${colorScheme} dashboard`);
      await page.getByRole("button", { name: "Open navigation menu" }).click();
      await expect(page.getByRole("navigation", { name: "Navigation menu" })).toBeVisible();
      await expectAccessible(page, `${colorScheme} drawer`);
      await page.getByRole("navigation").getByRole("button", { name: "About" }).click();
      await expect(topRoute(page).getByRole("heading", { name: "About" })).toBeVisible();
      await expectAccessible(page, `${colorScheme} about`);
      await back(page);

      await page.getByRole("button", { name: "Search", exact: true }).click();
      // One query: typed key by key, each prefix is a search of its own and the last to
      // finish is the list that stands ("rad" also finds Prayer Times).
      await page.getByRole("searchbox", { name: "Search" }).fill("radio");
      await expect(page.locator(".search-panel").getByRole("button")).toHaveCount(1);
      await expectAccessible(page, `${colorScheme} search-results`);
    });

    test("on every content page, a sub-page and the error page", async ({ app, page }) => {
      // Five pages, each checked as the app shows it and alone: about 12 s on a quiet
      // machine, and up to three times that on a host that takes half its CPU back.
      test.setTimeout(60_000);
      await app.open();
      for (const [title, heading] of [
        ["Orrelin", "Welcome to Orrelin"],
        ["Life of the Prophet", "Life of the Prophet"],
        ["Pillars of Islam", "The Five Pillars"],
      ]) {
        await openTile(app, title, heading);
        await expectAccessible(page, `${colorScheme} page ${title}`);
        if (title !== "Pillars of Islam") await back(page);
      }
      await view(page).getByRole("link", { name: "The five daily prayers" }).click();
      await expect(
        view(page).getByRole("heading", { name: "The five daily prayers" }),
      ).toBeVisible();
      await expectAccessible(page, `${colorScheme} sub-page`);
      const frame = await (await topRoute(page)
        .locator("iframe.webview-frame")
        .elementHandle())!.contentFrame();
      await frame!.evaluate(() => (location.href = "no-such-page.html"));
      await expect(view(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
      await expectAccessible(page, `${colorScheme} error page`);
    });

    test("on the station list and while a station plays", async ({ app, page }) => {
      const base = test.info().project.use.baseURL;
      await page.route(HOSTS.radio, (route) =>
        route.fulfill({
          status: 302,
          headers: {
            location: `${base}/radio/${new URL(route.request().url()).pathname.split("/").pop()}`,
          },
        }),
      );
      await app.open();
      await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
      const stations = page.getByRole("list", { name: "Stations" }).getByRole("button");
      await expect(stations).toHaveCount(11);
      await expectAccessible(page, `${colorScheme} station list`);
      await stations.first().click();
      await expect(page.getByRole("list", { name: "Now playing" })).toBeVisible();
      await expectAccessible(page, `${colorScheme} now playing`);
      await page.getByRole("button", { name: "Sleep timer" }).click();
      await expectAccessible(page, `${colorScheme} sleep timer choices`);
      await page.getByRole("option", { name: "15 minutes" }).click();
      await expect(page.getByRole("timer", { name: "Time left" })).toBeVisible();
      await expectAccessible(page, `${colorScheme} sleep timer running`);
    });
  });
}

/** Whether the focused element draws a ring a person can see: a real outline or box shadow. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el instanceof HTMLIFrameElement && el.contentDocument?.activeElement) {
      el = el.contentDocument.activeElement;
    }
    if (!el || el === document.body) return { name: "(nothing)", ring: false };
    const style = getComputedStyle(el);
    const ring =
      el.matches(":focus-visible") &&
      style.outlineStyle !== "none" &&
      parseFloat(style.outlineWidth) >= 2;
    const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
    return { name, ring };
  });
}

/** Presses Tab until the named control has the focus, checking the ring at every stop. */
async function tabTo(page: Page, name: string, limit = 12) {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const focus = await focusRing(page);
    passed.push(focus.name);
    expect(focus.ring, `a visible focus ring on "${focus.name}"`).toBe(true);
    if (focus.name === name) return passed;
  }
  throw new Error(`Tab never reached "${name}": ${passed.join(" > ")}`);
}

const focused = (locator: Locator) => expect(locator).toBeFocused();
const focusInTopScreen = (page: Page) =>
  expect
    .poll(() => topRoute(page).evaluate((el) => el.contains(document.activeElement)))
    .toBe(true);

test.describe("by keyboard alone", () => {
  test("Tab and Enter reach every tile and come back to it, then the drawer, About and back", async ({
    app,
    page,
  }) => {
    await app.open();
    const tiles = (title: string) => page.getByRole("button", { name: title, exact: true });
    for (const title of TILES) {
      await tabTo(page, title);
      await page.keyboard.press("Enter");
      await expect(topRoute(page).getByRole("heading", { name: title })).toBeVisible();
      await expect(routes(page)).toHaveCount(2);
      // The new screen has the focus: the next Tab is its back button.
      await focusInTopScreen(page);
      await tabTo(page, "Back", 1);
      await page.keyboard.press("Enter");
      await expect(routes(page)).toHaveCount(1);
      await focused(tiles(title));
    }

    // The drawer: focus goes in, Tab stays in it, Escape brings it back to its button.
    await page.keyboard.press("Shift+Tab");
    const menu = page.getByRole("button", { name: "Open navigation menu" });
    for (let i = 0; i < 8 && !(await menu.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press("Shift+Tab");
    }
    await focused(menu);
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await expect(drawer).toBeFocused();
    const stops = await tabTo(page, "About", 9);
    expect(stops).toEqual(["Home", ...TILES, "About"]);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press("Tab");
      const inDrawer = await drawer.evaluate((el) => el.contains(document.activeElement));
      const onBody = await page.evaluate(() => document.activeElement === document.body);
      expect(inDrawer || onBody, "focus stays in the open drawer").toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(drawer).toHaveCount(0);
    await focused(menu);

    await page.keyboard.press("Enter");
    await expect(drawer).toBeFocused();
    await tabTo(page, "About", 9);
    await page.keyboard.press("Enter");
    await expect(topRoute(page).getByRole("heading", { name: "About" })).toBeVisible();
    // The screen itself, not only its frame, which shows while its code is on its way (and
    // then has no stop after Back: a Tab there leaves the page).
    await expect(topRoute(page).getByRole("link", { name: "Contact Developer" })).toBeVisible();
    await focusInTopScreen(page);
    await tabTo(page, "Back", 1);
    // Past the app bar's Display button.
    expect(await tabTo(page, "DEVELOPER'S PAGE (AD)", 3)).toEqual([
      "Display",
      "DEVELOPER'S PAGE (AD)",
    ]);
    await tabTo(page, "Contact Developer", 2);
    for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
    await focused(topRoute(page).getByRole("button", { name: "Back" }));
    await page.keyboard.press("Enter");
    await expect(routes(page)).toHaveCount(1);
    await focused(menu);
  });

  test("the links of a content page are reached and followed with the keyboard", async ({
    app,
    page,
  }) => {
    await app.open();
    await tabTo(page, "Pillars of Islam");
    await page.keyboard.press("Enter");
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    await tabTo(page, "The five daily prayers", 6);
    await page.keyboard.press("Enter");
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
  });

  test("a control focused while the screen's code loads keeps the focus when the code arrives", async ({
    app,
    page,
  }) => {
    // The screen's code is held until the focus stands on its frame's Back button.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.context().route("**/assets/CustomPageScreen-*.js", async (route) => {
      await released;
      await route.continue();
    });
    await app.open();
    await tabTo(page, "Orrelin");
    await page.keyboard.press("Enter");
    await expect(routes(page)).toHaveCount(2);
    await tabTo(page, "Back", 1);
    // Where the focus is each time the screen's elements change: a key pressed at any of
    // those moments must land in the screen, not on the page's body.
    await topRoute(page).evaluate((route) => {
      const seen: string[] = [];
      (window as { focusSeen?: string[] }).focusSeen = seen;
      new MutationObserver(() =>
        seen.push(document.activeElement?.getAttribute("aria-label") ?? "(body)"),
      ).observe(route, { childList: true, subtree: true });
    });
    release();
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    await focused(topRoute(page).getByRole("button", { name: "Back" }));
    const seen = await page.evaluate(() => (window as { focusSeen?: string[] }).focusSeen);
    expect(seen?.length).toBeGreaterThan(0);
    expect(new Set(seen)).toEqual(new Set(["Back"]));
    await page.keyboard.press("Enter");
    await expect(routes(page)).toHaveCount(1);
  });

  test.describe("with an interstitial due", () => {
    test.use({ pingReply: "{}" });

    test("focus goes into the ad when it opens and on to the screen when it closes", async ({
      app,
      page,
    }) => {
      await app.open();
      await tabTo(page, "Orrelin");
      await page.keyboard.press("Enter");
      await expect(routes(page)).toHaveCount(2);
      await tabTo(page, "Back", 1);
      await page.keyboard.press("Enter");
      await expect(routes(page)).toHaveCount(1);
      await tabTo(page, "Life of the Prophet");
      await page.keyboard.press("Enter");
      const ad = page.getByRole("dialog", { name: "Test ad" });
      await expect(ad).toBeVisible();
      await expect(ad.getByRole("button", { name: "Close ad" })).toBeFocused();
      await expectAccessible(page, "interstitial");
      await page.keyboard.press("Enter");
      await expect(ad).toHaveCount(0);
      await expect(
        topRoute(page).getByRole("heading", { name: "Life of the Prophet" }),
      ).toBeVisible();
      await tabTo(page, "Back", 1);
    });
  });
});
