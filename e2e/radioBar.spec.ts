// The radio beyond its own screen: the now-playing bar on the other screens, the panel over
// the radio's lists, and the station kept for the next visit.
import type { Page } from "@playwright/test";
import {
  demoStreams,
  expectAdvancing,
  GIVE_UP_WITHIN,
  glyphs,
  lockScreen,
  marked,
  media,
  nextMediaEvent,
  openRadio,
  ownServer,
  panel,
  panelState,
  playerBar,
  playFirstFrom,
  routeStations,
  SLUGS,
  stations,
  TITLES,
  UNREACHABLE,
  WINDOWS,
} from "./radioFixtures";
import { expect, expectAccessible, test } from "./fixtures";

const KEY = "radio.lastStation";
const topRoute = (page: Page) => page.locator("section.route").last();
const back = (page: Page) => topRoute(page).getByRole("button", { name: "Back" }).click();
const toggle = (page: Page, name: "Pause" | "Play") =>
  playerBar(page).getByRole("button", { name, exact: true });

test.describe("radio bar", () => {
  test("follows the station on the dashboard and a content page; Pause, Play, and its name opens the radio", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await expect(playerBar(page)).toHaveCount(0);
    await stations(page).nth(0).click();
    await expectAdvancing(page);
    await expect(panel(page).getByRole("heading")).toHaveText(TITLES[0]);
    await expect(panelState(page)).toHaveText("Playing");
    // The radio's own screen has its panel, not the bar.
    await expect(playerBar(page)).toHaveCount(0);
    await expectAccessible(page, "radio-panel");

    await back(page);
    const bar = playerBar(page);
    await expect(bar.getByRole("button", { name: TITLES[0], exact: true })).toBeVisible();
    await expect(bar).toContainText("Playing");
    // Its own row of the frame: above the banner's area, clear of the screen's body.
    const barBox = (await bar.boundingBox())!;
    const bottom = (await topRoute(page).locator(".bottom-area").boundingBox())!;
    const body = (await topRoute(page).locator(".screen-scroll").boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(bottom.y + 0.5);
    expect(body.y + body.height).toBeLessThanOrEqual(barBox.y + 0.5);
    await expectAccessible(page, "player-bar");

    await toggle(page, "Pause").click();
    await expect(bar).toContainText("Paused");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect.poll(async () => (await lockScreen(page)).state).toBe("paused");
    await toggle(page, "Play").click();
    await expect(toggle(page, "Pause")).toBeVisible();
    await expectAdvancing(page);
    await expect(bar).toContainText("Playing");
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");

    await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
    await expect(topRoute(page).getByRole("heading", { name: "Pillars of Islam" })).toBeVisible();
    await expect(playerBar(page)).toContainText(TITLES[0]);
    await expect(playerBar(page)).toContainText("Playing");
    await toggle(page, "Pause").click();
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await toggle(page, "Play").click();
    await expectAdvancing(page);

    await playerBar(page).getByRole("button", { name: TITLES[0], exact: true }).click();
    await expect(topRoute(page).getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect.poll(() => glyphs(page)).toEqual(marked(0));
    await expect(panelState(page)).toHaveText("Playing");
    await expect(playerBar(page)).toHaveCount(0);
  });

  test("offers the last station paused on the next visit, without sound, and its Play plays it", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await app.open();
    const tile = page.getByRole("button", { name: "Islamic Radio", exact: true }).first();
    const before = (await tile.boundingBox())!;
    await tile.click();
    await stations(page).nth(2).click();
    await expectAdvancing(page);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), KEY))
      .toContain(SLUGS[2]);

    // A new visit: the bar offers the station, and nothing loads or plays until a tap.
    await app.open();
    const bar = playerBar(page);
    await expect(bar.getByRole("button", { name: TITLES[2], exact: true })).toBeVisible();
    await expect(bar).toContainText("Paused");
    await expect(toggle(page, "Play")).toBeVisible();
    // The bar took its room without moving what was drawn.
    expect(await tile.boundingBox()).toEqual(before);
    expect(await media(page)).toMatchObject({ paused: true, src: "" });
    expect((await lockScreen(page)).state).toBe("none");

    await toggle(page, "Play").click();
    await expect(toggle(page, "Pause")).toBeVisible();
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(SLUGS[2]);
    await expect(bar).toContainText("Playing");
    await expect.poll(async () => (await lockScreen(page)).title).toBe(TITLES[2]);

    // The radio screen takes up the station the bar started.
    await bar.getByRole("button", { name: TITLES[2], exact: true }).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(2));
    await expect(panelState(page)).toHaveText("Playing");
  });

  test("forgets a kept station that is no longer in the list", async ({ app, page }) => {
    await routeStations(page);
    await app.open();
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify("https://radio.orrelin.test/radio/gone")),
      KEY,
    );
    await app.open();
    await openRadio(app);
    await expect(stations(page)).toHaveText(TITLES);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();
    await expect(panel(page)).toHaveCount(0);
    await back(page);
    await expect(playerBar(page)).toHaveCount(0);
  });
});

test.describe("radio bar in the dark theme", () => {
  test.use({ colorScheme: "dark" });

  test("the panel and the bar pass the accessibility check", async ({ app, page }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(0).click();
    await expectAdvancing(page);
    await expect(panelState(page)).toHaveText("Playing");
    await expectAccessible(page, "dark radio-panel");
    await back(page);
    await expect(playerBar(page)).toContainText("Playing");
    await expectAccessible(page, "dark player-bar");
  });
});

test.describe("radio bar on a failing network", () => {
  const own = ownServer();

  test("says so when the station is given up on another screen, and its Play tries it again", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await playFirstFrom(app, own.base);
    await back(page);
    const bar = playerBar(page);
    await expect(bar).toContainText("Playing");

    const stalled = await nextMediaEvent(page, "waiting", "error");
    demoStreams.cut();
    await stalled();
    await page.clock.fastForward(WINDOWS.stallLimitMs);
    await expect(bar).toContainText("Reconnecting…", { timeout: GIVE_UP_WITHIN });
    await page.clock.fastForward(WINDOWS.reconnectWindowMs);
    await expect(bar).toContainText(UNREACHABLE, { timeout: GIVE_UP_WITHIN });
    await expect(bar.getByRole("button", { name: TITLES[0], exact: true })).toBeVisible();
    await expect.poll(async () => (await media(page)).paused).toBe(true);

    demoStreams.restore();
    await toggle(page, "Play").click();
    await expect(toggle(page, "Pause")).toBeVisible();
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(SLUGS[0]);
    await expect(bar).toContainText("Playing");
  });
});

test.describe("radio bar under an app notice", () => {
  test.use({ notificationInvite: true });

  test("the notification invitation stands above the bar, its state line in view", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(0).click();
    await expectAdvancing(page);
    const invitation = page
      .getByRole("status")
      .filter({ hasText: "Get notifications from Orrelin?" });
    await expect(invitation).toBeVisible();
    await back(page);
    const bar = playerBar(page);
    await expect(bar).toContainText("Playing");
    await expect(invitation).toBeVisible();
    // Above the bar (and so above the banner under it), whatever their heights.
    await expect
      .poll(async () => {
        const notice = (await invitation.boundingBox())!;
        return notice.y + notice.height - (await bar.boundingBox())!.y;
      })
      .toBeLessThanOrEqual(0);
    await invitation.getByRole("button", { name: "NOT NOW" }).click();
    await expect(invitation).toHaveCount(0);
  });
});
