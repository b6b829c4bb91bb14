// The radio as a listener uses it: a sleep timer, one station per device across windows,
// pauses the app did not ask for, short blips, long pauses, and a station whose host
// redirects where the content policy does not allow.
import type { Page } from "@playwright/test";
import {
  demoStreams,
  expectAdvancing,
  glyphs,
  lockScreen,
  lockScreenPress,
  marked,
  media,
  nextMediaEvent,
  nowPlaying,
  openRadio,
  ownServer,
  playFirstFrom,
  routeStations,
  SLUGS,
  stations,
  TITLES,
} from "./radioFixtures";
import { expect, holdClock, test } from "./fixtures";

const own = ownServer();

const fresh = (slug: string) => demoStreams.requests.filter((r) => r.slug === slug && r.fresh);
const volume = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media[0]!.volume);

test.describe("radio for listening", () => {
  test("the sleep timer fades the station out and stops it after 15 minutes", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await playFirstFrom(app, own.base);
    await page.getByRole("button", { name: "Sleep timer" }).click();
    await page.getByRole("option", { name: "15 minutes" }).click();
    const left = page.getByRole("timer", { name: "Time left" });
    await expect(left).toHaveText("15:00");
    await page.clock.fastForward("14:45");
    await expect(left).toHaveText("0:15");
    await expect.poll(() => volume(page)).toBeLessThan(0.6);
    expect(await lockScreen(page)).toMatchObject({ state: "playing", title: TITLES[0] });
    await page.clock.fastForward("00:16");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect(left).toHaveCount(0);
    const session = await lockScreen(page);
    expect(session.state).not.toBe("playing");
    expect(session.title).toBeUndefined();
    // The next station plays at full loudness.
    expect(await volume(page)).toBe(1);
  });

  test("the sleep timer keeps to the clock when the page's timers were held back", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await playFirstFrom(app, own.base);
    await page.getByRole("button", { name: "Sleep timer" }).click();
    await page.getByRole("option", { name: "30 minutes" }).click();
    // The clock jumps on without a timer running (a device asleep), then one look stops it.
    await page.clock.setSystemTime(Date.now() + 31 * 60_000);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    expect((await lockScreen(page)).state).not.toBe("playing");
  });

  test("a second window that starts a station pauses the first, which shows itself paused", async ({
    app,
    page,
  }) => {
    await playFirstFrom(app, own.base);
    const second = await page.context().newPage();
    await routeStations(second, {}, own.base);
    await second.goto(`${own.base}/`);
    await second.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await stations(second).nth(2).click();
    await expect.poll(() => glyphs(second)).toEqual(marked(2));
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect.poll(() => glyphs(page)).toEqual(TITLES.map(() => "play"));
    expect((await lockScreen(page)).state).not.toBe("playing");
    // And back: the first window plays again, and the second pauses.
    await nowPlaying(page).nth(0).click();
    await expectAdvancing(page);
    await expect.poll(() => glyphs(second)).toEqual(TITLES.map(() => "play"));
    await second.close();
  });

  test("a pause the browser made shows paused everywhere, and one tap plays again", async ({
    app,
    page,
  }) => {
    await playFirstFrom(app, own.base);
    await page.evaluate(() =>
      (window as unknown as { __media: HTMLMediaElement[] }).__media[0]!.pause(),
    );
    await expect.poll(() => glyphs(page)).toEqual(TITLES.map(() => "play"));
    await expect.poll(async () => (await lockScreen(page)).state).toBe("paused");
    await nowPlaying(page).nth(0).click();
    await expectAdvancing(page);
    await expect.poll(() => glyphs(page)).toEqual(marked(0));
  });

  test("play after a long pause starts at the live edge, not the old buffer", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await playFirstFrom(app, own.base);
    // The lock screen's Pause and Play (a row's tap reloads the station anyway).
    await lockScreenPress(page, "pause");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    const loads = fresh(SLUGS[0]!).length;
    await page.clock.fastForward(10_000);
    await lockScreenPress(page, "play");
    await expect.poll(() => fresh(SLUGS[0]!).length).toBe(loads + 1);
    await expectAdvancing(page);
  });

  test("a wait with no progress reloads at the live edge after 2 s, before the stall limit", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await playFirstFrom(app, own.base);
    const waiting = await nextMediaEvent(page, "waiting");
    // The stream goes quiet without closing. The browser's own retry asks the host again
    // from where it was; a host that ignores ranges answers from the stream's start, so
    // only a load of the station (the element starts over) brings the live sound back.
    demoStreams.stall();
    await waiting();
    // The app's timers stand still from here but for the test's moves.
    await holdClock(page, 200);
    await page.evaluate(() => {
      const w = window as unknown as { __media: HTMLMediaElement[]; __loads: number };
      w.__loads = 0;
      w.__media[0]!.addEventListener("loadstart", () => w.__loads++);
    });
    // Short of the stall limit (3 s in this build): only the 2 s rule reloads.
    await page.clock.fastForward(2_000);
    const loads = () => page.evaluate(() => (window as unknown as { __loads: number }).__loads);
    await expect.poll(loads, { timeout: 3_000 }).toBe(1);
    await page.clock.resume();
    demoStreams.restore();
    await expectAdvancing(page);
  });

  test("a station that redirects outside the allowed hosts is logged and reported; a relay host plays", async ({
    app,
    page,
  }) => {
    await routeStations(page, {}, own.base);
    // The first station redirects to a host the build does not allow; the second to its relay.
    await page.route(/\/radio\/quran_recitation$/, (route) =>
      route.request().url().startsWith(own.base)
        ? route.fallback()
        : route.fulfill({
            status: 302,
            headers: { location: "https://elsewhere.orrelin.test/radio/quran_recitation" },
          }),
    );
    await page.route(/\/radio\/quran_with_translation$/, (route) =>
      route.request().url().startsWith(own.base)
        ? route.fallback()
        : route.fulfill({
            status: 302,
            headers: { location: "https://relay.orrelin.test/radio/quran_with_translation" },
          }),
    );
    await page.route("https://relay.orrelin.test/**", (route) =>
      route.fulfill({
        status: 302,
        headers: { location: `${own.base}/radio/quran_with_translation` },
      }),
    );
    await openRadio(app, `${own.base}/`);
    await stations(page).nth(0).click();
    const report = await app.waitForReport(/content policy refused the stream/);
    expect(report.message).toMatch(/stream https:\/\/(elsewhere|radio)\.orrelin\.test/);
    expect(report.message).toContain("ORRELIN_RADIO_RELAY_HOSTS");
    expect(app.debugLines).toContainEqual(
      expect.stringMatching(/^Audio refused by the content policy \(media-src\): https:/),
    );
    await page.goto(`${own.base}/`);
    await expect(page.locator(".tile")).toHaveCount(6);
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await stations(page).nth(1).click();
    await expectAdvancing(page);
    expect(await app.cspViolations()).not.toContainEqual(expect.stringContaining("relay"));
  });
});
