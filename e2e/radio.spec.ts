/*
 * Drives the radio screen in a browser from the station list through playback, and checks the same
 * state from several sides: the row glyphs, the media element, the lock-screen session and the
 * app's reported active player. Most tests route the stations first, open the screen, tap a row
 * and then wait for playback to advance before acting further. Changes that arrive asynchronously
 * are polled, while checks that nothing happened wait for the page to settle and then read once.
 * Two tests choose a failing or an empty radio through the query string instead of the normal
 * start.
 */
import {
  expectAdvancing,
  glyphs,
  lockScreen,
  lockScreenPress,
  marked,
  media,
  SLUGS,
  TITLES,
  nextMediaEvent,
  nowPlaying,
  openRadio,
  owner,
  routeStations,
  settled,
  stations,
} from "./radioFixtures";
import { expect, holdClock, snapshot, test } from "./fixtures";

test.describe("radio", () => {
  test("lists the stations, plays a tapped one, pauses it and switches to another", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await expect(stations(page)).toHaveText(TITLES);
    await snapshot(page, "radio-stations");

    // Row indexes count from zero, so this taps the second station, the one whose title is
    // TITLES[1].
    await stations(page).nth(1).click();
    await expect(nowPlaying(page)).toHaveCount(11);
    // Comparing the whole array proves two things at once: the tapped row shows pause and no other
    // row does. For index 1 the expected list starts play, pause, play.
    await expect
      .poll(() => glyphs(page))
      .toEqual(SLUGS.map((_, i) => (i === 1 ? "pause" : "play")));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain("quran_with_translation");
    // The silence that unlocks sound in the first tap is one the app's own policy allows.
    expect(await app.cspViolations()).toEqual([]);
    await snapshot(page, "radio-now-playing");

    await nowPlaying(page).nth(1).click();
    await expect.poll(() => glyphs(page)).toEqual(SLUGS.map(() => "play"));
    await expect.poll(async () => (await media(page)).paused).toBe(true);

    await nowPlaying(page).nth(4).click();
    await expect
      .poll(() => glyphs(page))
      .toEqual(SLUGS.map((_, i) => (i === 4 ? "pause" : "play")));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain("seerah_stories");
    // Read after two stations have played, so a switch that left a second player behind would
    // raise the count above 1.
    expect((await media(page)).count).toBe(1);
  });

  test("keeps playing when the screen is left and marks the row again on return", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(2).click();
    await expect.poll(() => glyphs(page)).toContain("pause");
    await page.getByRole("button", { name: "Back" }).click();
    // Waiting for the six tiles makes sure the radio screen has really been left before playback
    // is checked again.
    await expect(page.locator(".tile")).toHaveCount(6);
    await expectAdvancing(page);
    // Playwright refuses to click a locator that matches several elements, hence the exact name
    // and first().
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await expect
      .poll(() => glyphs(page))
      .toEqual(SLUGS.map((_, i) => (i === 2 ? "pause" : "play")));
    await expectAdvancing(page);
  });

  test("lock-screen controls pause, play and skip; a live stream offers no fast-forward or rewind", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(0).click();
    await expectAdvancing(page);
    // Sorting makes the comparison independent of registration order. Because the list must match
    // in full, an added seekforward or seekbackward would fail here.
    await expect
      .poll(async () => (await lockScreen(page)).actions.sort())
      .toEqual(["nexttrack", "pause", "play", "previoustrack", "seekto", "stop"]);
    expect(await lockScreen(page)).toMatchObject({ state: "playing", title: TITLES[0] });

    await lockScreenPress(page, "pause");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect.poll(() => glyphs(page)).toEqual(SLUGS.map(() => "play"));
    await expect.poll(async () => (await lockScreen(page)).state).toBe("paused");
    await lockScreenPress(page, "play");
    await expectAdvancing(page);
    // Skipping from row 0 must move glyph, source and title together to row 1, so each of them is
    // polled separately.
    await lockScreenPress(page, "nexttrack");
    await expect.poll(() => glyphs(page)).toEqual(marked(1));
    await expect.poll(async () => (await media(page)).src).toContain("quran_with_translation");
    await expect.poll(async () => (await lockScreen(page)).title).toBe(TITLES[1]);
    await expectAdvancing(page);
  });

  test("lock-screen Stop stays stopped until a station is tapped again", async ({ app, page }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(3).click();
    await expectAdvancing(page);
    // The play handler has to be registered before it is copied below, otherwise the saved value
    // would be undefined.
    await expect.poll(async () => (await lockScreen(page)).actions).toContain("play");
    // A lock screen that still shows its Play button after Stop (the system's copy of it).
    await page.evaluate(() => {
      const w = window as unknown as { __ms: Map<string, unknown>; __stalePlay: unknown };
      w.__stalePlay = w.__ms.get("play");
    });

    // Listening starts before Stop is pressed, since the pause event could otherwise fire unseen.
    // The returned function is awaited later.
    const paused = await nextMediaEvent(page, "pause");
    await lockScreenPress(page, "stop");
    await expect.poll(() => owner(app)).toBe('Active player: "stopped"');
    await expect(stations(page)).toHaveText(TITLES);
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    // The element's own pause and time events come after the stop: none may bring it back.
    await paused();
    await settled(page);
    expect(await lockScreen(page)).toEqual({ state: "none", title: undefined, actions: [] });

    // Calls the saved handler directly, because after the stop the session no longer lists any
    // action to press.
    await page.evaluate(() => {
      const stale = (window as unknown as { __stalePlay: (d: object) => void }).__stalePlay;
      stale({ action: "play" });
    });
    // The element is already paused, so a poll would pass at once. Settling first gives a wrongly
    // restarted station time to show up.
    await settled(page);
    expect((await media(page)).paused).toBe(true);
    expect(owner(app)).toBe('Active player: "stopped"');
    await expect(stations(page)).toHaveText(TITLES);
    expect((await lockScreen(page)).state).toBe("none");

    // The next navigation clears the stopped marker; a tap starts a station again.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => owner(app)).toBe('Active player: ""');
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await stations(page).nth(5).click();
    await expect.poll(() => glyphs(page)).toEqual(marked(5));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain("islamic_lectures");
    await expect.poll(async () => (await lockScreen(page)).state).toBe("playing");
  });

  test("a service that fails to start says so in a snack bar for four seconds", async ({
    app,
    page,
  }) => {
    // Installed before the page opens, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await routeStations(page);
    await openRadio(app, "/?radio=fail-start");
    await stations(page).nth(0).click();
    const snack = page.getByRole("status");
    await expect(snack).toHaveText("An error has occurred while initializing audio handler.");
    // The installed clock runs on with the real one until it is held here: on a slow machine
    // some of the four seconds may be gone already, so the check leaves it 700 ms for that.
    await holdClock(page, 100);
    // Together with the 100 ms of the hold this reaches 3,300 ms, still short of 4,000. The next
    // 1,000 ms bring it to 4,300, past the end.
    await page.clock.runFor(3_200);
    await expect(snack).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(snack).toBeHidden();
    // Time has to flow again, or any timer used by the navigation below would stay frozen.
    await page.clock.resume();
    expect(app.debugLines).toContain("audioHandler is null, TRY RUNNING IN RELEASE MODE");

    // Reopened after the failure, the screen offers the stations again.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await expect(stations(page)).toHaveText(TITLES);
  });

  test("without stations the notice panel offers to try again", async ({ app, page }) => {
    // No stations are routed in this test; the query string alone selects the empty case.
    await openRadio(app, "/?radio=empty");
    const panel = page.getByRole("alert");
    await expect(panel.getByRole("heading")).toHaveText("No radio links found");
    await expect(panel).toContainText(
      "No radio links have been added yet. Please, contact the developer.",
    );
    await panel.getByRole("button", { name: "Try again" }).click();
    await expect(panel.getByRole("heading")).toHaveText("No radio links found");
    await snapshot(page, "radio-empty");
  });
});
