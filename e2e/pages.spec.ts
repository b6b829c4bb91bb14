import { expect, ROUTES, snapshot, swipe, test, type AppHarness } from "./fixtures";
import { expectInStep, navigationHistory, pressBack } from "./history";
import type { Frame, Page } from "@playwright/test";

const HOME = "Orrelin";
const LIFE = "Life of the Prophet";
const PILLARS = "Pillars of Islam";
const ERROR_HEADING = "Page not available";

const routes = (page: Page) => page.locator("section.route");
const topRoute = (page: Page) => routes(page).last();
/** The web view of the screen on top. */
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");

async function openTile(app: AppHarness, title: string) {
  await app.open();
  await app.page.getByRole("button", { name: title, exact: true }).click();
  await expect(topRoute(app.page).getByRole("heading", { name: title })).toBeVisible();
}

/** The top screen's page itself, once the web view has attached its hooks to it. */
async function topFrame(page: Page): Promise<Frame> {
  const handle = await topRoute(page).locator("iframe.webview-frame").elementHandle();
  const frame = (await handle!.contentFrame())!;
  // Not the frame's first, empty document, which has the tests' own window.open too. The
  // page is asked on a timer: a frame's animation frames can wait while it is hidden.
  await frame.waitForFunction(
    () => {
      const edgeOpen = (window as unknown as { __edgeOpen?: unknown }).__edgeOpen;
      const hooked = window.open !== edgeOpen && !String(window.open).includes("[native code]");
      return location.href !== "about:blank" && document.body !== null && hooked;
    },
    undefined,
    { polling: 50 },
  );
  return frame;
}

/** Puts a link into the page on top, as if the page had it, for a real tap. */
async function addLink(page: Page, href: string, text: string, target?: string) {
  const frame = await topFrame(page);
  await frame.evaluate(
    ([href, text, target]) => {
      const a = document.createElement("a");
      a.setAttribute("href", href);
      if (target) a.setAttribute("target", target);
      a.textContent = text;
      a.style.cssText = "display:block;padding:12px";
      document.body.prepend(a);
    },
    [href, text, target ?? ""] as const,
  );
  await view(page).getByRole("link", { name: text, exact: true }).click();
}

const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe("content pages", () => {
  for (const [title, heading, shot] of [
    [HOME, "Welcome to Orrelin", "page-orrelin"],
    [LIFE, "Life of the Prophet", "page-life"],
    [PILLARS, "The Five Pillars", "page-pillars"],
  ] as const) {
    test(`${title} shows its page under its title`, async ({ app, page }) => {
      await openTile(app, title);
      await expect(view(page).getByRole("heading", { name: heading, level: 1 })).toBeVisible();
      await expect(topRoute(page)).toHaveAttribute("data-route", /custompage_/);
      // Every image of the page is the app's own and loaded.
      const frame = await topFrame(page);
      const images = await frame.evaluate(() =>
        [...document.images].map((i) => ({ ok: i.complete && i.naturalWidth > 0, src: i.src })),
      );
      for (const image of images) {
        expect(image.ok).toBe(true);
        expect(new URL(image.src).origin).toBe(new URL(page.url()).origin);
      }
      // The screen's entrance has ended: the picture shows it at rest.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await snapshot(page, shot);
      // A fresh page has no history to walk: back closes the screen at once.
      await topRoute(page).getByRole("button", { name: "Back" }).click();
      await expect(routes(page)).toHaveCount(1);
    });
  }

  test("a local link opens inside the same web view; back returns; a second back closes", async ({
    app,
    page,
  }) => {
    await openTile(app, PILLARS);
    const before = await historyLength(page);
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    await snapshot(page, "page-pillars-prayers");
    expect(await routes(page).count()).toBe(2);
    // One entry in the app's history for the step, so the browser's back walks it.
    expect(await historyLength(page)).toBe(before + 1);

    await pressBack(page);
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    expect(await routes(page).count()).toBe(2);

    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    // Nothing left behind: one more back would leave the app, not show a page.
    expect(
      await page.evaluate(() => (history.state as { orrelinDepth: number }).orrelinDepth),
    ).toBe(0);
  });

  test("a page slow to come is loaded once, though the user looks at About before it arrives", async ({
    app,
    page,
  }) => {
    // The app's timers run on the test's clock, so that it can wait as long as it likes
    // while the page's reply is held.
    await page.clock.install();
    await app.open();
    let requests = 0;
    let asked!: () => void;
    const arrived = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/downloaded_assets/${ROUTES.home.slice(1)}/index.html`, async (route) => {
      requests++;
      asked();
      await released;
      // A request the frame gave up meanwhile can no longer be answered.
      await route.continue().catch(() => {});
    });
    await page.getByRole("button", { name: HOME, exact: true }).click();
    await arrived;
    // About goes over the page still on its way (a history entry of the app's own).
    await topRoute(page).getByRole("button", { name: "About" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "About" })).toBeVisible();
    // Well past every wait of the view's, the page still held.
    await page.clock.runFor(2_000);
    expect(requests).toBe(1);
    release();
    const covered = routes(page).nth(1).frameLocator("iframe.webview-frame");
    await expect(covered.locator("h1")).toHaveText("Welcome to Orrelin");
    await pressBack(page);
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    // The page the user sees is the one that stays: a link put there now is there to tap.
    await addLink(page, `zorvaneV3://${ROUTES.pillars.slice(1)}`, "the pillars");
    await expect(topRoute(page).getByRole("heading", { name: PILLARS })).toBeVisible();
    expect(requests).toBe(1);
  });

  test("the sub-page links back to its first page and target=_top stays in the web view", async ({
    app,
    page,
  }) => {
    await openTile(app, PILLARS);
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    await view(page).getByRole("link", { name: "Back to the Five Pillars" }).click();
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    const path = new URL(page.url()).pathname;
    await addLink(page, "page2.html", "in the top window", "_top");
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    // The app's own window stayed (its address only names the page the view shows).
    expect(new URL(page.url()).pathname).toBe(path);
    expect(new URL(page.url()).hash).toBe("#page2.html");
    // The link back walked back to the first page: one step left, then the screen closes.
    for (const heading of ["The Five Pillars"]) {
      await pressBack(page);
      await expect(view(page).getByRole("heading", { name: heading })).toBeVisible();
    }
    await pressBack(page);
    await expect(routes(page)).toHaveCount(1);
  });
});

test.describe("links into the app", () => {
  test("a link of a page that comes late is followed once the page is there", async ({
    app,
    page,
  }) => {
    await app.open();
    // A slow link: the page's reply comes a while after the screen has opened, and the
    // frame meanwhile holds its first, empty document.
    await page.route(`**/downloaded_assets/${ROUTES.home.slice(1)}/index.html`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.getByRole("button", { name: HOME, exact: true }).click();
    await addLink(page, `zorvaneV3://${ROUTES.pillars.slice(1)}`, "the pillars");
    await expect(routes(page)).toHaveCount(3);
    await expect(topRoute(page).getByRole("heading", { name: PILLARS })).toBeVisible();
  });

  test("a scheme link opens the radio player through the hub", async ({ app, page }) => {
    await openTile(app, HOME);
    await view(page)
      .getByRole("link", { name: /Islamic Radio/ })
      .click();
    await expect(topRoute(page)).toHaveAttribute("data-route", ROUTES.radio);
    await expect(topRoute(page).getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect
      .poll(() => app.navigations())
      .toEqual(["CustomPageActivity", "RadioPlayerActivity"]);
    await pressBack(page);
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
  });

  test("a scheme link with a sub-path opens the sub-page under the page's title", async ({
    app,
    page,
  }) => {
    await openTile(app, HOME);
    await view(page)
      .getByRole("link", { name: /The five daily prayers/ })
      .click();
    await expect(routes(page)).toHaveCount(3);
    await expect(topRoute(page)).toHaveAttribute("data-route", "");
    await expect(topRoute(page).getByRole("heading", { name: PILLARS })).toBeVisible();
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    // A sub-page does not pass through the hub; leaving it counts for the page left.
    expect(await app.navigations()).toEqual(["CustomPageActivity"]);
    await pressBack(page);
    await expect(routes(page)).toHaveCount(2);
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    await expect
      .poll(() => app.navigations())
      .toEqual(["CustomPageActivity", "CustomPageActivity"]);
  });

  for (const [name, subPath] of [
    ["a missing sub-page", "/missing.html"],
    ["a query", "/page2.html?x=1"],
    ["a trailing slash", "/"],
    ["a parent folder", `/../${ROUTES.home.slice(1)}/index.html`],
    ["an encoded parent folder", `/%2e%2e/${ROUTES.home.slice(1)}/index.html`],
    ["a backslash", `/..\\${ROUTES.home.slice(1)}\\index.html`],
    ["an absolute path", "//downloaded_assets/pages.css"],
  ]) {
    test(`a sub-page link with ${name} opens the error page`, async ({ app, page }) => {
      await openTile(app, HOME);
      await addLink(page, `zorvaneV3://${ROUTES.pillars.slice(1)}${subPath}`, "sub-page link");
      await expect(routes(page)).toHaveCount(3);
      await expect(topRoute(page).getByRole("heading", { name: PILLARS })).toBeVisible();
      await expect(view(page).getByRole("heading", { name: ERROR_HEADING })).toBeVisible();
      if (name === "a missing sub-page") await snapshot(page, "error-page");
      // The error page opened as the first page: -2 cannot be walked, back closes it.
      await pressBack(page);
      await expect(routes(page)).toHaveCount(2);
      await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    });
  }

  test("a missing local file shows the error page; back skips the failed step", async ({
    app,
    page,
  }) => {
    await openTile(app, PILLARS);
    // The app's first entry: the Pillars screen stands one step above it.
    const base = (await navigationHistory(page)).currentIndex - 1;
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    await addLink(page, "no-such-page.html", "missing");
    await expect(view(page).getByRole("heading", { name: ERROR_HEADING })).toBeVisible();
    // The browser's back button, once the browser stands where the app put it.
    await expectInStep(page, base);
    await pressBack(page);
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    // The app's own Back steps the browser back a moment later: the next press follows it.
    await expectInStep(page, base);
    await expect.poll(async () => (await navigationHistory(page)).currentIndex).toBe(base + 1);
    await pressBack(page);
    await expect(routes(page)).toHaveCount(1);
    expect(
      await page.evaluate(() => (history.state as { orrelinDepth: number }).orrelinDepth),
    ).toBe(0);
  });
});

test.describe("links that leave the app", () => {
  test("web, mail and phone links go to the launcher exactly as written; the page stays", async ({
    app,
    page,
  }) => {
    await openTile(app, HOME);
    const before = await historyLength(page);
    await view(page).getByRole("link", { name: "quran.com" }).click();
    await view(page).getByRole("link", { name: "hello@orrelin.example.com" }).click();
    await view(page).getByRole("link", { name: "+1 555 0100" }).click();
    await addLink(page, "HTTPS://Example.org/A?b=C", "capital web link");
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual([
        "https://quran.com/",
        "mailto:hello@orrelin.example.com",
        "tel:+15550100",
        "HTTPS://Example.org/A?b=C",
      ]);
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    expect(await routes(page).count()).toBe(2);
    expect(await historyLength(page)).toBe(before);
  });

  test("a link tapped while the page's pictures still load goes by the rule too", async ({
    app,
    page,
  }) => {
    await app.open();
    // The page's pictures held: its text is drawn and tappable, its load not ended.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(/\/custompage_[^/]+\/file_[^/]+$/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.getByRole("button", { name: HOME, exact: true }).click();
    await view(page).getByRole("link", { name: "quran.com" }).click();
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual(["https://quran.com/"]);
    release();
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    // Its picture then arrives and is drawn, on the same page.
    await expect
      .poll(() =>
        view(page)
          .locator("img.hero")
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await routes(page).count()).toBe(2);
  });

  test("a middle click, a modified click and ctrl+Enter are put to the link rule; no tab opens", async ({
    app,
    page,
    context,
  }) => {
    const tabs: Page[] = [];
    context.on("page", (tab) => tabs.push(tab));
    const middleClick = async (name: string) => {
      const link = view(page).getByRole("link", { name, exact: true });
      await link.scrollIntoViewIfNeeded();
      const box = await link.boundingBox();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2, {
        button: "middle",
      });
    };
    await openTile(app, HOME);
    await middleClick("quran.com");
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual(["https://quran.com/"]);
    const link = view(page).getByRole("link", { name: "hello@orrelin.example.com" });
    await link.click({ modifiers: ["ControlOrMeta"] });
    await link.click({ modifiers: ["Shift"] });
    await view(page).getByRole("link", { name: "+1 555 0100" }).focus();
    await page.keyboard.press("Control+Enter");
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual([
        "https://quran.com/",
        "mailto:hello@orrelin.example.com",
        "mailto:hello@orrelin.example.com",
        "tel:+15550100",
      ]);
    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await expect(routes(page)).toHaveCount(1);

    // A local link opens in the web view, not as a bare page file in a tab of its own.
    await openTile(app, PILLARS);
    await middleClick("The five daily prayers");
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
    expect(await routes(page).count()).toBe(2);
    expect(tabs.map((t) => t.url())).toEqual([]);
  });

  test("a form is put to the link policy like a link", async ({ app, page }) => {
    await openTile(app, PILLARS);
    await view(page)
      .getByRole("searchbox", { name: "Search the Qur'an" })
      .fill("patience and prayer");
    await view(page).getByRole("button", { name: "Search" }).click();
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual(["https://quran.com/search?q=patience+and+prayer"]);
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
  });

  test("open() and a script's location change are put to the policy and undone on cancel", async ({
    app,
    page,
  }) => {
    await openTile(app, PILLARS);
    const frame = await topFrame(page);
    await frame.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
    await frame.evaluate(() => window.open("tel:+15550199"));
    await frame.evaluate(() => (location.href = "https://example.org/moved"));
    await expect
      .poll(async () => (await app.opened()).map((o) => o.url))
      .toEqual(["tel:+15550199", "https://example.org/moved"]);
    // The same document is still there: the navigation never happened.
    expect(await frame.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1);
    await frame.evaluate(() => (location.href = "page2.html"));
    await expect(view(page).getByRole("heading", { name: "The five daily prayers" })).toBeVisible();
  });

  test("a scheme link in capitals is no scheme link: the web view follows it to the error page", async ({
    app,
    page,
  }) => {
    await openTile(app, HOME);
    await addLink(page, `ZORVANEV3://${ROUTES.radio.slice(1)}`, "capital scheme");
    await expect(view(page).getByRole("heading", { name: ERROR_HEADING })).toBeVisible();
    expect(await routes(page).count()).toBe(2);
    expect(await app.navigations()).toEqual(["CustomPageActivity"]);
    expect(await app.opened()).toEqual([]);
    await pressBack(page);
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
  });
});

test("pull-to-refresh reloads the page and the indicator ends", async ({ app, page }) => {
  await openTile(app, LIFE);
  const frame = await topFrame(page);
  await frame.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1));
  // Whether the indicator showed at all: it may end before a test could look.
  await page.evaluate(() => {
    const w = window as unknown as { __refreshShown: boolean };
    w.__refreshShown = false;
    new MutationObserver(() => {
      if (document.querySelector(".ptr-indicator.refreshing")) w.__refreshShown = true;
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
  const box = (await topRoute(page).locator("iframe.webview-frame").boundingBox())!;
  const x = box.x + box.width / 2;
  await swipe(page, { x, y: box.y + 20 }, { x, y: box.y + 320 }, 12);
  const indicator = topRoute(page).getByRole("progressbar", { name: "Refreshing" });
  await expect(indicator).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { __refreshShown: boolean }).__refreshShown),
  ).toBe(true);
  await expect
    .poll(() =>
      topFrame(page).then((f) =>
        f.evaluate(() => (window as unknown as { __mark?: number }).__mark),
      ),
    )
    .toBeUndefined();
  await expect(
    view(page).getByRole("heading", { name: "Life of the Prophet", level: 1 }),
  ).toBeVisible();
  expect(await routes(page).count()).toBe(2);
});
