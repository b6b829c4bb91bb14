import type { Page } from "@playwright/test";
import { expect, ROUTES, snapshot, test } from "./fixtures";
import { expectScreen, pressBack, type Screen } from "./history";

const HOME: Screen = { route: ROUTES.dashboard, title: "Home" };
const PILLARS: Screen = {
  route: ROUTES.pillars,
  title: "Pillars of Islam",
  page: "The Five Pillars",
};

const top = (page: Page) => page.locator("section.route").last();
const view = (page: Page) => top(page).frameLocator("iframe.webview-frame");

/** Every address a frame of the page was navigated to, the browser's error page among them. */
function frameAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) seen.push(frame.url());
  });
  return seen;
}

async function openPillars(page: Page) {
  await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
  await expectScreen(page, PILLARS);
}

test.describe("a content page's link while the network fails (no worker yet)", () => {
  test("offline: the error page's message instead of the browser's, and back returns to the page", async ({
    app,
    page,
    context,
  }) => {
    const frames = frameAddresses(page);
    await app.open();
    await openPillars(page);
    await context.setOffline(true);
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    // Not even the error page can come without a network or a worker: its short message.
    await expect(top(page).getByRole("alert")).toHaveText("This page could not be shown.");
    await expect(top(page).locator("iframe.webview-frame")).toBeHidden();
    await snapshot(page, "offline-page-link");
    await pressBack(page);
    await expectScreen(page, PILLARS);
    await expect(top(page).getByRole("alert")).toBeHidden();
    await pressBack(page);
    await expectScreen(page, HOME);
    expect(frames.filter((u) => u.startsWith("chrome-error:"))).toEqual([]);
  });

  test("a failed load the browser did not see coming: the error page, and back returns", async ({
    app,
    page,
  }) => {
    const frames = frameAddresses(page);
    await app.open();
    await openPillars(page);
    await page.context().route("**/page2.html", (route) => route.abort("internetdisconnected"));
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    await expect(view(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
    await expect(top(page).locator("iframe.webview-frame")).toBeVisible();
    await pressBack(page);
    await expectScreen(page, PILLARS);
    await pressBack(page);
    await expectScreen(page, HOME);
    // The browser's own error page came and went unseen: its frame was hidden meanwhile.
    expect(frames.some((u) => u.includes("page2.html") || u.startsWith("chrome-error:"))).toBe(
      true,
    );
  });

  test("back while the app is busy: the browser's own failed reload of the page is not blamed on the page back shows", async ({
    app,
    page,
  }) => {
    await app.open();
    await openPillars(page);
    let failures = 0;
    let secondFailure!: () => void;
    const failedAgain = new Promise<void>((resolve) => (secondFailure = resolve));
    await page.context().route("**/page2.html", async (route) => {
      await route.abort("internetdisconnected");
      if (++failures === 2) secondFailure();
    });
    await view(page).getByRole("link", { name: "The five daily prayers" }).click();
    await expect(view(page).getByRole("heading", { name: "Page not available" })).toBeVisible();
    // Back walks the frame to the page that failed, which the browser loads again and fails
    // while the app's main thread is held (a request it waits for): the app hears of the
    // back press only after that failure, and must not take it for the page it then shows.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding!: () => void;
    const busy = new Promise<void>((resolve) => (holding = resolve));
    await page.route("**/busy", async (route) => {
      holding();
      await held;
      await route.fulfill({ body: "" });
    });
    await page.evaluate(() => {
      setTimeout(() => {
        const request = new XMLHttpRequest();
        request.open("GET", "/busy", false);
        request.send();
      });
    });
    await busy;
    const back = pressBack(page);
    await failedAgain;
    release();
    await back;
    await expectScreen(page, PILLARS);
    await expect(top(page).locator("iframe.webview-frame")).toBeVisible();
    await pressBack(page);
    await expectScreen(page, HOME);
  });
});
