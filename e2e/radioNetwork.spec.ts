// The radio on a real network: streams that are cut, stall, refuse and come back, and stream
// hosts that answer something other than audio. The app and its demo streams are served from
// this test process so each test can switch the streams (demoStreams).
import {
  type Behaviour,
  demoStreams,
  expectAdvancing,
  GIVE_UP_WITHIN,
  glyphs,
  lockScreen,
  marked,
  media,
  nextMediaEvent,
  nowPlaying,
  nowPlayingTitles,
  openRadio,
  ownServer,
  panelState,
  playFirstFrom,
  routeStations,
  settled,
  SLUGS,
  stations,
  TITLES,
  UNREACHABLE,
  WINDOWS,
} from "./radioFixtures";
import { expect, test } from "./fixtures";

const own = ownServer();

/** New loads (not the browser resuming at a byte offset) that met a refusing server. */
const refusedLoads = () => demoStreams.requests.filter((r) => r.mode === "refuse" && r.fresh);

test.describe("radio on a failing network", () => {
  test("a cut shorter than the reconnect window resumes the same station", async ({
    app,
    page,
  }) => {
    await page.clock.install();
    const asked = await playFirstFrom(app, own.base);

    const stalled = await nextMediaEvent(page, "waiting", "error");
    demoStreams.cut();
    // The element plays out what it holds and stalls; the browser's own attempts to resume
    // fail, and once the stall limit has passed the player loads the station again.
    await stalled();
    await page.clock.fastForward(WINDOWS.stallLimitMs);
    await expect
      .poll(() => refusedLoads().length, { timeout: GIVE_UP_WITHIN, intervals: [100] })
      .toBeGreaterThan(0);
    // Play is still wanted, but there is no sound: the lock screen shows paused, the panel
    // and the row say the station is reconnecting.
    expect(await lockScreen(page)).toMatchObject({ state: "paused", title: TITLES[0] });
    await expect.poll(() => glyphs(page)).toEqual(marked(0));
    await expect(panelState(page)).toHaveText("Reconnecting…");
    await expect(nowPlaying(page).nth(0)).toContainText("Reconnecting…");

    // Back well within the test build's reconnect window.
    demoStreams.restore();
    await expectAdvancing(page, WINDOWS.reconnectWindowMs + 5_000);
    await expect(panelState(page)).toHaveText("Playing");
    await expect(nowPlaying(page).nth(0)).toContainText("Playing");
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");
    expect((await media(page)).src).toContain(SLUGS[0]);
    await expect(nowPlayingTitles(page)).toHaveText(TITLES);
    expect(await glyphs(page)).toEqual(marked(0));
    expect(new Set(asked)).toEqual(new Set([SLUGS[0]]));
    expect(new Set(demoStreams.requests.map((r) => r.slug))).toEqual(new Set([SLUGS[0]]));
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("a longer outage removes that one station and pauses; later a tap plays another", async ({
    app,
    page,
  }) => {
    // The app's timers on a clock the test moves on: past the stall limit once the element
    // stalls, past the reconnect window once reconnecting fails, and past another window
    // to show that nothing more happens.
    await page.clock.install();
    await playFirstFrom(app, own.base);

    const stalled = await nextMediaEvent(page, "waiting", "error");
    demoStreams.cut();
    await stalled();
    await page.clock.fastForward(WINDOWS.stallLimitMs);
    await expect
      .poll(() => refusedLoads().length, { timeout: GIVE_UP_WITHIN, intervals: [100] })
      .toBeGreaterThan(0);
    await page.clock.fastForward(WINDOWS.reconnectWindowMs);
    const rest = TITLES.slice(1);
    await expect(nowPlayingTitles(page)).toHaveText(rest, { timeout: GIVE_UP_WITHIN });
    await expect(page.getByRole("status")).toHaveText(UNREACHABLE);
    await expect.poll(() => glyphs(page)).toEqual(rest.map(() => "play"));
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    // Nothing goes on to load the next station by itself, for a whole reconnect window more.
    const asked = demoStreams.requests.length;
    await page.clock.runFor(WINDOWS.reconnectWindowMs);
    await settled(page);
    expect((await media(page)).src).toBe("");
    expect(demoStreams.requests.length).toBe(asked);
    await expect(nowPlayingTitles(page)).toHaveText(rest);

    demoStreams.restore();
    await nowPlaying(page).nth(2).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(2, rest.length));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(SLUGS[3]);
    expect((await lockScreen(page)).title).toBe(rest[2]);
  });

  test("a first start that never connects plays nothing, says so, and a tap works afterwards", async ({
    app,
    page,
  }) => {
    await routeStations(page, {}, own.base);
    await openRadio(app, `${own.base}/`);
    demoStreams.refuse();
    await stations(page).nth(1).click();

    await expect(page.getByRole("status")).toHaveText(UNREACHABLE, { timeout: GIVE_UP_WITHIN });
    await expect(nowPlayingTitles(page)).toHaveText(TITLES);
    await expect.poll(() => glyphs(page)).toEqual(SLUGS.map(() => "play"));
    await expect.poll(async () => (await lockScreen(page)).state).toBe("none");
    expect((await media(page)).paused).toBe(true);

    demoStreams.restore();
    await nowPlaying(page).nth(4).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(4));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(SLUGS[4]);
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");
  });

  for (const answer of ["html", "empty", "500", "loop", "404"] as Behaviour[]) {
    test(`a station that answers ${answer} is dropped after the reconnect window, alone`, async ({
      app,
      page,
    }) => {
      const failing = SLUGS[2];
      const crashes: string[] = [];
      page.on("pageerror", (error) => crashes.push(String(error)));
      // The app's timers on a clock the test moves on past the reconnect window.
      await page.clock.install();
      const asked = await routeStations(page, { [failing]: answer }, own.base);
      await openRadio(app, `${own.base}/`);
      await stations(page).nth(0).click();
      await expectAdvancing(page);
      const before = asked.length;
      const audioErrors = () => app.debugLines.filter((l) => l.startsWith("Audio error ")).length;
      const errorsBefore = audioErrors();

      await nowPlaying(page).nth(2).click();
      // Lost, and an attempt to reconnect failed too: the station stays while the window runs.
      await expect
        .poll(() => audioErrors() - errorsBefore, { timeout: GIVE_UP_WITHIN, intervals: [100] })
        .toBeGreaterThan(1);
      await expect(nowPlayingTitles(page)).toHaveText(TITLES);
      await page.clock.fastForward(WINDOWS.reconnectWindowMs);
      const rest = TITLES.filter((_, i) => i !== 2);
      await expect(nowPlayingTitles(page)).toHaveText(rest, { timeout: GIVE_UP_WITHIN });
      await expect(page.getByRole("status")).toHaveText(UNREACHABLE);
      await expect.poll(() => glyphs(page)).toEqual(rest.map(() => "play"));
      expect((await media(page)).paused).toBe(true);
      // Only the failing station was asked for again, more than once.
      const after = asked.slice(before);
      expect(new Set(after)).toEqual(new Set([failing]));
      expect(after.length).toBeGreaterThan(1);
      expect(crashes).toEqual([]);
      expect(app.errorReports).toEqual([]);
    });
  }
});
