/*
 * Drives the prayer times screen in a real browser and compares its rows, marked next prayer,
 * countdown and settings with known values for fixed places and instants. Each describe block
 * fixes the locale and, for the most part, the zone and position, and a test that depends on the
 * hour installs a page clock before the app opens, because the app reads the time from its first
 * render on. openPrayer then brings up the screen and the rows locator reads the table. The last
 * block leaves the clock alone and checks that the screen and its list of places still work with
 * the network off.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, ROUTES, snapshot, test } from "./fixtures";
import { workerState } from "./history";

/**
 * Degrees with north and east positive, so Toronto's longitude is negative. The shape is the one
 * that both the geolocation option and setGeolocation take.
 */
const MAKKAH = { latitude: 21.4225, longitude: 39.8262 };
const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
/**
 * Lies north of the Arctic Circle, so around the June solstice the sun does not set here and there
 * is no ordinary sunset or sunrise to calculate from.
 */
const TROMSO = { latitude: 69.6492, longitude: 18.9553 };

/** Six rows, each a name and its time read together. */
const rows = (page: Page) =>
  page.getByRole("table", { name: "Today's prayer times" }).getByRole("row");

/**
 * Returns once the heading is visible, which says nothing yet about a position or the rows, so
 * callers wait for those themselves. A page clock has to be installed before this call, or the app
 * starts on the real time.
 */
async function openPrayer(app: { open(): Promise<void> }, page: Page) {
  await app.open();
  await page.getByRole("button", { name: "Prayer Times", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Prayer Times" })).toBeVisible();
}

/** A real "denied" permission state, which Playwright has no call for. */
async function refuseLocation(page: Page) {
  // The page's session serves just to learn which browser context the page belongs to. The
  // permission itself is set through a browser-level session, and passing browserContextId limits
  // the denial to this test's context instead of the browser's default one.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  const browser = await page.context().browser()!.newBrowserCDPSession();
  await browser.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin: new URL(String(test.info().project.use.baseURL)).origin,
    browserContextId: (targetInfo as { browserContextId?: string }).browserContextId,
  });
}

test.describe("prayer times", () => {
  // Riyadh keeps UTC+3 all year, so the +03:00 instants in these tests are also the local times on
  // the screen. The en-GB locale gives the 24-hour clock that the expected texts use.
  test.use({
    timezoneId: "Asia/Riyadh",
    locale: "en-GB",
    permissions: ["geolocation"],
    geolocation: MAKKAH,
  });

  test("shows the six times of the day in Makkah, the next prayer marked with its countdown", async ({
    app,
    page,
  }) => {
    // Hours of the clock are run, every timer in them fired, then the screen is checked:
    // about 7 s on a quiet machine, and up to four times that on a host that takes half its
    // CPU back.
    test.setTimeout(60_000);
    // 18 April 2025, 08:01 in Makkah: Dhuhr (12:20 by the Umm al-Qura calendar) is next.
    await page.clock.install({ time: new Date("2025-04-18T08:01:00+03:00") });
    await openPrayer(app, page);
    await expect(page.getByRole("heading", { name: "Makkah, Saudi Arabia" })).toBeVisible();
    // An array makes toHaveText check the number and the order of the rows as well as their text.
    // Name and time have no space between them because the text of neighbouring cells is simply
    // joined.
    await expect(rows(page)).toHaveText([
      "Fajr4:40",
      "Sunrise5:59",
      "Dhuhr12:20",
      "Asr15:44",
      "Maghrib18:41",
      "Isha20:11",
    ]);
    // A locator is looked up afresh at each assertion, so this same constant finds the Dhuhr row
    // now and the Asr row after the clock has moved.
    const next = page.locator('tr[aria-current="true"]');
    await expect(next).toHaveCount(1);
    await expect(next).toHaveAttribute("data-prayer", "dhuhr");
    await expect(page.getByRole("timer")).toHaveText("Dhuhr in 4 h 19 min");
    await expect(
      page.getByText("Method: Umm al-Qura University, Makkah (the usual one here)"),
    ).toBeVisible();

    // The countdown follows the clock; at Dhuhr's time Asr becomes next.
    await page.clock.runFor(60_000);
    await expect(page.getByRole("timer")).toHaveText("Dhuhr in 4 h 18 min");
    // One minute has already been run, so 4 h 18 min (258 minutes) more leads from 08:02 to 12:20,
    // Dhuhr's own minute. Asr at 15:44 is then 3 h 24 min away.
    await page.clock.runFor((4 * 60 + 18) * 60_000);
    await expect(next).toHaveAttribute("data-prayer", "asr");
    await expect(page.getByRole("timer")).toHaveText("Asr in 3 h 24 min");
    await snapshot(page, "prayer-makkah");
    await expectAccessible(page, "prayer-times");
  });

  test("the drawer opens it through the hub: one navigation event each way, like any activity", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    // The search is limited to the drawer because the home screen has a button with the same name,
    // the one openPrayer clicks.
    await page.getByRole("navigation").getByRole("button", { name: "Prayer Times" }).click();
    await expect(page.locator(`section.route[data-route="${ROUTES.prayer}"]`)).toBeVisible();
    await expect(rows(page)).toHaveCount(6);
    await expect.poll(() => app.navigations()).toEqual(["PrayerTimesActivity"]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator("section.route")).toHaveCount(1);
    // Going back reports the name of the screen being left, so the same entry is expected twice
    // and not the name of the home screen.
    await expect
      .poll(() => app.navigations())
      .toEqual(["PrayerTimesActivity", "PrayerTimesActivity"]);
  });

  test("after Isha the next day's Fajr is next, and the day rolls over at midnight", async ({
    app,
    page,
  }) => {
    // On this date Isha is at 20:11, so at 21:00 no prayer of the day is left and the next one
    // belongs to 19 April.
    await page.clock.install({ time: new Date("2025-04-18T21:00:00+03:00") });
    await openPrayer(app, page);
    const fajr = page.locator('tr[data-prayer="fajr"]');
    await expect(fajr).toHaveAttribute("aria-current", "true");
    await expect(fajr).toContainText("tomorrow");
    // Between 7 h 30 min and 7 h 39 min after 21:00 is 04:30 to 04:39, a little before the 4:40 of
    // 18 April, as Fajr moves earlier from day to day in spring. The pattern leaves the last digit
    // open.
    await expect(page.getByRole("timer")).toHaveText(/^Fajr in 7 h 3\d min$/);
    await expect(page.getByText("Friday, 18 April 2025")).toBeVisible();
    // Three hours and one minute lead from 21:00 to 00:01. Fajr is still the next prayer, but it
    // now belongs to the current day, so the row keeps its mark and loses the word "tomorrow".
    await page.clock.runFor(3 * 3600_000 + 60_000);
    await expect(page.getByText("Saturday, 19 April 2025")).toBeVisible();
    await expect(fajr).not.toContainText("tomorrow");
    await expect(fajr).toHaveAttribute("aria-current", "true");
  });

  test("keeps the place for the next start, where the times show before a new fix", async ({
    app,
    page,
    context,
  }) => {
    await page.clock.install({ time: new Date("2025-04-18T08:01:00+03:00") });
    await openPrayer(app, page);
    await expect(page.getByRole("heading", { name: "Makkah, Saudi Arabia" })).toBeVisible();
    // The next start finds no position at first: the kept place's times are there at once.
    await context.setGeolocation(TORONTO);
    // The fix is held until released: a request made before then is answered at the
    // release, one made after (the location's code may come later) at once.
    await page.addInitScript(() => {
      // The native method must be called with the geolocation object as its receiver, hence
      // fix.call(geo, ...). It is taken from the prototype, and the replacement below is set on
      // the instance, so the original stays reachable.
      const geo = navigator.geolocation;
      const fix = Geolocation.prototype.getCurrentPosition;
      const held: PositionCallback[] = [];
      let released = false;
      (window as unknown as { __releaseFix: () => void }).__releaseFix = () => {
        // The flag is raised before the queue is emptied, so a request made from now on goes
        // straight to the browser and cannot wait in a queue that nobody releases again.
        released = true;
        // splice(0) empties the array while handing over its entries, so a second release would
        // not answer the same request twice. Just the success callbacks were kept, so a held
        // request is repeated without its error callback and options.
        held.splice(0).forEach((ok) => fix.call(geo, ok));
      };
      geo.getCurrentPosition = (ok, error, options) =>
        released ? fix.call(geo, ok, error, options) : void held.push(ok);
    });
    await page.reload();
    await expect(page.getByRole("heading", { name: "Makkah, Saudi Arabia" })).toBeVisible();
    // The context already stands in Toronto at this point, so Makkah's 12:20 can come from nothing
    // but the place kept by the first start.
    await expect(page.locator('tr[data-prayer="dhuhr"] time')).toHaveText("12:20");
    // The fix arrives: Toronto, whose method is the North American one.
    await page.evaluate(() => (window as unknown as { __releaseFix: () => void }).__releaseFix());
    await expect(page.getByRole("heading", { name: "Toronto, Canada" })).toBeVisible();
    await expect(page.getByText(/^Method: Islamic Society of North America/)).toBeVisible();
    // The device's zone is still Riyadh's, where midday in Toronto falls in the evening, so the
    // Dhuhr time has to move far away from 12:20.
    await expect(page.locator('tr[data-prayer="dhuhr"] time')).not.toHaveText("12:20");
  });

  test("the settings change the Asr school and the method, and are kept", async ({ app, page }) => {
    await page.clock.install({ time: new Date("2025-04-18T08:01:00+03:00") });
    await openPrayer(app, page);
    const asr = page.locator('tr[data-prayer="asr"] time');
    await expect(asr).toHaveText("15:44");
    await page.getByText("Calculation settings").click();
    await expectAccessible(page, "prayer-settings");
    await page.getByLabel("Asr").selectOption("hanafi");
    await expect(asr).not.toHaveText("15:44");
    // textContent does not retry, so it is read after the assertion that the time has left 15:44.
    // The value must survive both the change of method and the reload: a method sets the twilight
    // rules for Fajr and Isha, while Asr follows from the length of a shadow and the chosen
    // school.
    const hanafi = await asr.textContent();
    await page.getByLabel("Method").selectOption("MuslimWorldLeague");
    await expect(page.getByText("Method: Muslim World League", { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText("Method: Muslim World League", { exact: true })).toBeVisible();
    await expect(asr).toHaveText(hanafi!);
  });
  test.describe("with the zone changed while open", () => {
    // Removes the zone inherited from the outer block, so that Playwright's own override does not
    // compete with the one the test sets and changes through CDP.
    test.use({ timezoneId: undefined });

    test("a new time zone or a clock set by hand moves the times while the screen is open", async ({
      app,
      page,
    }) => {
      // The zone is set through CDP here, so that it can change while the page runs.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Asia/Riyadh" });
      await page.clock.install({ time: new Date("2025-04-18T08:01:00+03:00") });
      await openPrayer(app, page);
      const dhuhr = page.locator('tr[data-prayer="dhuhr"] time');
      await expect(dhuhr).toHaveText("12:20");
      await cdp.send("Emulation.setTimezoneOverride", { timezoneId: "Europe/London" });
      // Half a minute of page time lets the screen's timers run and pick up the new zone, so the
      // test holds the screen to noticing within that span.
      await page.clock.runFor(30_000);
      // The prayer's instant is unchanged: 12:20 at UTC+3 is 09:20 UTC, and London is at UTC+1 in
      // April, which gives 10:20.
      await expect(dhuhr).toHaveText("10:20");
      // setSystemTime moves the date without firing timers, much as a clock set by hand does, so
      // the clock must be run again afterwards. From 11:00 to 12:20 in Riyadh's terms leaves 1 h
      // 20 min.
      await page.clock.setSystemTime(new Date("2025-04-18T11:00:00+03:00"));
      await page.clock.runFor(30_000);
      await expect(page.getByRole("timer")).toHaveText("Dhuhr in 1 h 20 min");
    });
  });
});

test.describe("prayer times without a position", () => {
  test.use({ timezoneId: "America/Toronto", locale: "en-US" });

  test("with location refused: a clear box with TRY AGAIN and a place chosen by hand", async ({
    app,
    page,
  }) => {
    await page.clock.install({ time: new Date("2025-07-28T08:00:00-04:00") });
    await app.open();
    // The refusal has to be in place before the screen is entered, because the screen asks for the
    // position when it opens.
    await refuseLocation(page);
    await page.getByRole("button", { name: "Prayer Times", exact: true }).click();
    const box = page.getByRole("alert").filter({ hasText: "Location error" });
    await expect(box).toContainText("Location permissions are denied");
    await expect(page.getByRole("table")).toHaveCount(0);
    await snapshot(page, "prayer-refused");
    await expectAccessible(page, "prayer-refused");

    // TRY AGAIN asks again; still refused, the box stays.
    await box.getByRole("button", { name: "TRY AGAIN" }).click();
    await expect(box).toBeVisible();

    // Escape closes the picker and gives the keyboard back to the box.
    await box.getByRole("button", { name: "CHOOSE A PLACE" }).click();
    // The picker is open, the keyboard in its field, before the key is pressed.
    await expect(page.getByRole("searchbox", { name: "City" })).toBeFocused();
    await page.keyboard.press("Escape");
    // The focus returns to the first button of the box and not to the one that opened the picker.
    await expect(box.getByRole("button", { name: "TRY AGAIN" })).toBeFocused();
    await box.getByRole("button", { name: "CHOOSE A PLACE" }).click();
    const search = page.getByRole("searchbox", { name: "City" });
    await expect(search).toBeFocused();
    await search.fill("chica");
    await expect(
      page.getByRole("button", { name: "Chicago, United States of America" }),
    ).toBeVisible();
    await expectAccessible(page, "prayer-picker");
    await page.keyboard.press("Tab");
    await expect(
      page.getByRole("button", { name: "Chicago, United States of America" }),
    ).toBeFocused();
    // Choosing a place removes both the picker and the box, so the focus moves to the new place's
    // heading. Otherwise a keyboard user would be left with no focused element.
    await page.keyboard.press("Enter");
    await expect(
      page.getByRole("heading", { name: "Chicago, United States of America" }),
    ).toBeFocused();
    // 28 July 2025 by the ISNA method (12:57 in Chicago's own zone), shown in the device's
    // zone, Toronto's, an hour later, on the 12-hour clock of its locale.
    await expect(page.locator('tr[data-prayer="dhuhr"] time')).toHaveText(/^1:5[6-9] PM$/);
    await expect(page.getByText(/^Method: Islamic Society of North America/)).toBeVisible();
    await expect(page.getByRole("button", { name: "Use my location" })).toBeVisible();
  });
});

test.describe("prayer times at high latitude", () => {
  test.use({
    timezoneId: "Europe/Oslo",
    locale: "en-GB",
    permissions: ["geolocation"],
    geolocation: TROMSO,
  });

  test("midnight sun in Tromsø: six real times by the high-latitude rule, never NaN", async ({
    app,
    page,
  }) => {
    await page.clock.install({ time: new Date("2026-06-21T10:00:00+02:00") });
    await openPrayer(app, page);
    // No city of the list is near: the place is named by its coordinates.
    await expect(page.getByRole("heading", { name: "69.65° N, 18.96° E" })).toBeVisible();
    await expect(rows(page)).toHaveCount(6);
    // allTextContents reads what is there at once without waiting, so the count of six above must
    // be settled first, or the loop could run over an empty list and check nothing.
    for (const text of await rows(page).allTextContents()) {
      // Asks for a name, an hour of one or two digits, a colon and two digits of minutes. A row
      // such as "FajrNaN:NaN" does not fit.
      expect(text).toMatch(/^[A-Za-z]+\d{1,2}:\d{2}( tomorrow)?$/);
    }
    await expect(page.locator("body")).not.toContainText(/NaN|Invalid Date/);
    const before = await rows(page).allTextContents();
    await page.getByText("Calculation settings").click();
    await page.getByLabel("High latitudes").selectOption("middleofthenight");
    // The two lists are compared as a whole, so one changed time is enough. Polling gives the
    // screen time to recalculate after the selection.
    await expect.poll(() => rows(page).allTextContents()).not.toEqual(before);
    await expect(page.locator("body")).not.toContainText(/NaN|Invalid Date/);
  });
});

test.describe("prayer times offline", () => {
  test.use({
    serviceWorkers: "allow",
    timezoneId: "Asia/Riyadh",
    locale: "en-GB",
    permissions: ["geolocation"],
    geolocation: MAKKAH,
  });

  test("open with the network off after one visit", async ({ app, page, context }) => {
    await app.open();
    await expect.poll(async () => (await workerState(page)).active, { timeout: 20_000 }).toBe(true);
    // The prayer screen's script is a separate hashed chunk. It must appear among the URLs that
    // workerState reports before the network goes off, or the click after the reload would have
    // nothing to load.
    await expect
      .poll(
        async () => (await workerState(page)).urls.some((u) => /PrayerScreen-.*\.js$/.test(u)),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole("button", { name: "Prayer Times", exact: true }).click();
    await expect(page.locator(`section.route[data-route="${ROUTES.prayer}"]`)).toBeVisible();
    await expect(rows(page)).toHaveCount(6);
    // The list of places is there too.
    await page.getByRole("button", { name: "Choose a place" }).click();
    // "istan" also occurs inside country names such as Pakistan, so several places may match and
    // the button below is chosen by its full name.
    await page.getByRole("searchbox", { name: "City" }).fill("istan");
    await page.getByRole("button", { name: "Istanbul, Turkey" }).click();
    await expect(page.getByRole("heading", { name: "Istanbul, Turkey" })).toBeVisible();
  });
});
