/*
 * Checks the invitation that comes before the browser's own notification prompt: when it shows,
 * what its two buttons lead to, and that late fonts do not move it. Recorders and held routes are
 * set up before app.open(), since they have to be in place when the page loads. Results are then
 * read back from the page, from localStorage and from the app's debug lines.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  expectAccessible,
  layoutShifts,
  NOTIFICATIONS_DECLINED_KEY,
  recordLayoutShifts,
  test,
  waitForRoot,
} from "./fixtures";

test.use({ notificationInvite: true });

const DAY_MS = 24 * 60 * 60 * 1000;
const invitation = (page: Page) =>
  page.getByRole("status").filter({ hasText: "Get notifications from Orrelin?" });

/** Every call to the browser's permission request, with whether a tap was being handled. */
async function recordPermissionRequests(page: Page) {
  // An init script runs again in each new document before the page's own scripts, so after a
  // reload the list starts empty and covers the current document.
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: boolean[] };
    w.__asked = [];
    // Taken and bound before the replacement below, so the wrapper reaches the browser's function,
    // with its proper receiver, and not itself.
    const request = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      w.__asked.push(navigator.userActivation.isActive);
      return request();
    }) as typeof Notification.requestPermission;
  });
  return () => page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked);
}

/** The invitation was decided on: the push code asked whether a prompt could show. */
async function offerDecided(page: Page, lines: string[]) {
  // A test that reloads must empty the lines first, or one left from the earlier load ends this
  // poll at once.
  await expect
    .poll(() => lines.some((l) => l.startsWith("Push canPromptForPermission")))
    .toBe(true);
  // The stored answer is read a moment after.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

test("nothing is asked at start; the invitation's ALLOW asks the browser inside the tap", async ({
  app,
  page,
}) => {
  const asked = await recordPermissionRequests(page);
  await app.open();
  await expect(invitation(page)).toBeVisible();
  await expect(invitation(page).getByRole("button", { name: "NOT NOW" })).toBeVisible();
  expect(await asked()).toEqual([]);
  await expectAccessible(page, "notification-invitation");

  await invitation(page).getByRole("button", { name: "ALLOW" }).click();
  // One entry means a single request; true means it was made while the tap still counted as user
  // activation.
  await expect.poll(asked).toEqual([true]);
  await expect(invitation(page)).toHaveCount(0);
  expect(app.debugLines).toContain("Push promptForPermission fallbackToSettings=false");
});

test("NOT NOW, chosen by keyboard, is remembered for 30 days", async ({ app, page }) => {
  const asked = await recordPermissionRequests(page);
  await app.open();
  await expect(invitation(page)).toBeVisible();
  const notNow = invitation(page).getByRole("button", { name: "NOT NOW" });
  // Bounded to 40 presses, so a button that Tab cannot reach fails at the focus check below
  // instead of looping for ever.
  for (let i = 0; i < 40 && !(await notNow.evaluate((b) => b === document.activeElement)); i++) {
    await page.keyboard.press("Tab");
  }
  await expect(notNow).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(invitation(page)).toHaveCount(0);
  const stored = await page.evaluate(
    (key) => Number(localStorage.getItem(key)),
    NOTIFICATIONS_DECLINED_KEY,
  );
  // A missing key would read as Number(null), which is 0, and fail here by decades.
  expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);

  for (const [daysAgo, shows] of [
    [0, false],
    [29, false],
    [31, true],
  ] as const) {
    // Backdates the answer: 29 days is 2,505,600,000 ms ago, still within the 30 days, so nothing
    // shows; 31 days is past them and the invitation returns.
    await page.evaluate(([key, at]) => localStorage.setItem(key, String(at)), [
      NOTIFICATIONS_DECLINED_KEY,
      Date.now() - daysAgo * DAY_MS,
    ] as const);
    // Emptied in place, so that offerDecided waits for a line of the coming load.
    app.debugLines.length = 0;
    await page.reload();
    await waitForRoot(page);
    await offerDecided(page, app.debugLines);
    await expect(invitation(page), `${daysAgo} days after NOT NOW`).toHaveCount(shows ? 1 : 0);
  }
  expect(await asked()).toEqual([]);
});

test("the invitation stays where it is when the web fonts arrive", async ({ app, page }) => {
  // The fonts are held until the invitation is on screen, drawn in the fallback faces.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/fonts\/roboto-latin-\d+\.woff2$/, async (route) => {
    await held;
    await route.continue();
  });
  await recordLayoutShifts(page);
  const shifts = async () => (await layoutShifts(page)).shifts;
  await app.open();
  await expect(invitation(page).getByRole("button", { name: "ALLOW" })).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check("500 14px Roboto"))).toBe(false);
  // Read after the invitation is drawn and before the fonts are let go, so shifts from the app's
  // start are in both lists and cancel out.
  const before = await shifts();
  release();
  await page.waitForFunction(() => document.fonts.check("500 14px Roboto"));
  // Two frames drawn with the web fonts.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  expect(await shifts()).toEqual(before);
});
