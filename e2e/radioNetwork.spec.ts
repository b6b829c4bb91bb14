// The radio on a real network: streams that are cut, stall, refuse and come back, and stream
// hosts that answer something other than audio. The app and its demo streams are served from
// this test process so each test can switch the streams (demoStreams).
import {
  demoStreams,
  expectAdvancing,
  glyphs,
  lockScreen,
  marked,
  media,
  NAMES,
  nowPlaying,
  openRadio,
  ownServer,
  routeStations,
  stations,
  UNREACHABLE,
  type Behaviour,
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
    test.setTimeout(90_000);
    const asked = await routeStations(page, {}, own.base);
    await openRadio(app, `${own.base}/`);
    await stations(page).nth(0).click();
    await expectAdvancing(page);

    demoStreams.cut();
    // The element plays out what it holds and stalls; the browser's own attempts to resume
    // fail, and the player loads the station again.
    await expect.poll(() => refusedLoads().length, { timeout: 40_000 }).toBeGreaterThan(0);
    expect(await lockScreen(page)).toMatchObject({ state: "playing", title: NAMES[0] });
    await expect.poll(() => glyphs(page)).toEqual(marked(0));

    demoStreams.restore();
    await expectAdvancing(page, 20_000);
    expect((await media(page)).src).toContain(NAMES[0]);
    await expect(nowPlaying(page)).toHaveText(NAMES);
    expect(await glyphs(page)).toEqual(marked(0));
    expect(new Set(asked)).toEqual(new Set([NAMES[0]]));
    expect(new Set(demoStreams.requests.map((r) => r.slug))).toEqual(new Set([NAMES[0]]));
    await expect(page.getByRole("status")).toHaveCount(0);
  });

  test("a longer outage removes that one station and pauses; later a tap plays another", async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await routeStations(page, {}, own.base);
    await openRadio(app, `${own.base}/`);
    await stations(page).nth(0).click();
    await expectAdvancing(page);

    demoStreams.cut();
    const rest = NAMES.slice(1);
    await expect(nowPlaying(page)).toHaveText(rest, { timeout: 70_000 });
    await expect(page.getByRole("status")).toHaveText(UNREACHABLE);
    await expect.poll(() => glyphs(page)).toEqual(rest.map(() => "play"));
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    // Nothing goes on to load the next station by itself.
    const asked = demoStreams.requests.length;
    await page.waitForTimeout(3000);
    expect(demoStreams.requests.length).toBe(asked);
    await expect(nowPlaying(page)).toHaveText(rest);

    demoStreams.restore();
    await nowPlaying(page).nth(2).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(2, rest.length));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(rest[2]);
    expect((await lockScreen(page)).title).toBe(rest[2]);
  });

  test("a first start that never connects plays nothing, says so, and a tap works afterwards", async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await routeStations(page, {}, own.base);
    await openRadio(app, `${own.base}/`);
    demoStreams.refuse();
    await stations(page).nth(1).click();

    await expect(page.getByRole("status")).toHaveText(UNREACHABLE, { timeout: 60_000 });
    await expect(nowPlaying(page)).toHaveText(NAMES);
    await expect.poll(() => glyphs(page)).toEqual(NAMES.map(() => "play"));
    await expect.poll(async () => (await lockScreen(page)).state).toBe("none");
    expect((await media(page)).paused).toBe(true);

    demoStreams.restore();
    await nowPlaying(page).nth(4).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(4));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain(NAMES[4]);
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");
  });

  for (const answer of ["html", "empty", "500", "loop", "404"] as Behaviour[]) {
    test(`a station that answers ${answer} is dropped after the reconnect window, alone`, async ({
      app,
      page,
    }) => {
      test.setTimeout(90_000);
      const failing = NAMES[2];
      const crashes: string[] = [];
      page.on("pageerror", (error) => crashes.push(String(error)));
      const asked = await routeStations(page, { [failing]: answer }, own.base);
      await openRadio(app, `${own.base}/`);
      await stations(page).nth(0).click();
      await expectAdvancing(page);
      const before = asked.length;

      await nowPlaying(page).nth(2).click();
      const rest = NAMES.filter((n) => n !== failing);
      await expect(nowPlaying(page)).toHaveText(rest, { timeout: 60_000 });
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
