/*
 * Tests the qibla screen from the browser's edge: sensor readings, positions and permissions are
 * fed in through CDP, Playwright or init scripts, and the result is read from where marks stand on
 * the page. angleOf and offFrom turn element boxes into compass angles, and centreRed is the usual
 * wait for a screen that has its position. Overrides and init scripts must be set up before the
 * app opens, because they apply to documents loaded afterwards or to what the screen finds on
 * entry. Readings are magnetic and the dial is true, so expected angles carry the declination or a
 * tolerance wide enough to cover it.
 */
import type { Page } from "@playwright/test";
import { expect, expectAccessible, IOS_UA, snapshot, test } from "./fixtures";

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };
// The World Magnetic Model's declinations there in 2026 (east positive): the compass reads
// from magnetic north, the dial shows true north.
const LONDON_DECLINATION = 1.24;
/**
 * The sign matters: true heading is magnetic heading plus declination. A compass in New York that
 * reads 70.94 therefore points to 70.94 − 12.46 = 58.48 degrees from true north.
 */
const NEW_YORK_DECLINATION = -12.46;
// Granting some permissions refuses every other one: the motion sensors must be listed.
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];
/**
 * London is the default position. Blocks that need another one spread this object first and then
 * name geolocation again, since the later key wins.
 */
const GRANTED = { permissions: ["geolocation", ...SENSORS], geolocation: LONDON };

/** Absolute-orientation readings through CDP; enabled before the page loads, as it must be. */
async function emulateCompass(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSensorOverrideEnabled", {
    enabled: true,
    type: "absolute-orientation",
  });
  const compass = {
    // A turn by an angle about z is the quaternion (0, 0, sin(angle/2), cos(angle/2)), and
    // dividing by 360 instead of 180 gives that half angle in radians. Heading 90 means alpha 270,
    // a half angle of 135 degrees, so z is about 0.707 and w about −0.707. The remainder keeps
    // heading 0 at alpha 0 instead of 360.
    async heading(deg: number) {
      // alpha turns counter-clockwise: heading h is alpha 360 − h about the z axis.
      const half = (((360 - deg) % 360) * Math.PI) / 360;
      await cdp.send("Emulation.setSensorOverrideReadings", {
        type: "absolute-orientation",
        reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
      });
    },
  };
  // A first reading is set straight away, so the app finds the phone pointing at magnetic north
  // when it starts to listen, before the test sends a heading of its own.
  await compass.heading(0);
  return compass;
}

/** A real "denied" permission state, which Playwright has no call for. */
async function refuse(page: Page, names: string[]) {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const origin = new URL(String(test.info().project.use.baseURL)).origin;
  // Browser.setPermission takes one permission at a time, so each name needs its own call.
  for (const name of names) {
    await browser.send("Browser.setPermission", {
      permission: { name },
      setting: "denied",
      origin,
      browserContextId: (targetInfo as { browserContextId?: string }).browserContextId,
    });
  }
}

/**
 * The flag is written by an init script, before the app's own code runs in each document. It has
 * to be registered before openQibla, or the first load still shows the calibration dialog.
 */
const calibrated = (page: Page) =>
  page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));

async function openQibla(app: { open(): Promise<void> }, page: Page) {
  await app.open();
  await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
}

/** Where an element stands on the compass, degrees clockwise from its top. */
function angleOf(page: Page, selector: string) {
  // Compares the centres of the two boxes. Screen y grows downwards, so atan2(dx, −dy) gives 0 at
  // the top and grows clockwise: an element straight to the right (dx 100, dy 0) gives 90, and one
  // straight to the left gives −90, which the final remainder turns into 270.
  return page.evaluate((sel) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const c = box(document.querySelector(".qibla-compass")!);
    const e = box(document.querySelector(sel)!);
    const dx = e.x + e.width / 2 - (c.x + c.width / 2);
    const dy = e.y + e.height / 2 - (c.y + c.height / 2);
    return ((((Math.atan2(dx, -dy) * 180) / Math.PI) % 360) + 360) % 360;
  }, selector);
}

/** How many degrees an element stands away from `target` on the compass. */
const offFrom = async (page: Page, selector: string, target: number) =>
  Math.abs((((await angleOf(page, selector)) - target + 540) % 360) - 180);

/**
 * The tests take this colour of the centre point as the sign that the screen has a usable
 * position. Polling also carries them over the loading time and any colour transition.
 */
const centreRed = (page: Page) =>
  expect
    .poll(() => page.locator(".qibla-point").evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe("rgb(244, 67, 54)");

test.describe("qibla finder", () => {
  test.use(GRANTED);

  test("in London the Kaaba stands at about 119 degrees and the dial follows the heading", async ({
    app,
    page,
  }) => {
    const compass = await emulateCompass(page);
    await calibrated(page);
    await openQibla(app, page);
    await centreRed(page);
    // With the phone at magnetic north its top points 1.24 degrees east of true north, so the
    // dial's N stands 1.24 degrees to the left of the top.
    const north = -LONDON_DECLINATION;
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 118.99 + north)).toBeLessThan(1);
    // The target is negative and still compares correctly. For an angle of 358.76, offFrom works
    // out 358.76 + 1.24 + 540 = 900, the remainder by 360 is 180, and subtracting 180 leaves 0.
    await expect.poll(() => offFrom(page, ".qibla-letter.n", north)).toBeLessThan(1);
    await snapshot(page, "qibla-compass");
    await expectAccessible(page, "qibla-compass");

    await compass.heading(90);
    // Turning the phone right turns the dial left by the same amount: N moves from −1.24 to 268.76
    // and the Kaaba from 117.75 to 27.75.
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 270 + north)).toBeLessThan(1);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 28.99 + north)).toBeLessThan(1);
    // Turning the phone until its top points along the bearing brings the mark under the ring.
    await compass.heading(119 - LONDON_DECLINATION);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 0)).toBeLessThan(1);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the first visit asks for calibration; Finish stores it for good", async ({ app, page }) => {
    const compass = await emulateCompass(page);
    await openQibla(app, page);
    const dialog = page.getByRole("dialog", { name: "Initial calibration" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      "We suggest you calibrate the compass for a better experience.",
    );
    // The picture must have finished loading, or the snapshot might show the dialog without it.
    await expect(dialog.locator("img")).toHaveJSProperty("complete", true);
    await snapshot(page, "qibla-calibration-dialog");
    await expectAccessible(page, "qibla-calibration-dialog");
    await dialog.getByRole("button", { name: "Finish" }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("initialCalibrationCompleted")))
      .toBe("true");
    await compass.heading(90);
    // The target leaves out the declination: N really stands at 268.76, and the limit of 2 degrees
    // leaves room for those 1.24.
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 270)).toBeLessThan(2);

    // A reload reopens the screen it stood on, fresh.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    // No helper writes the flag in this test, so the missing dialog after the reload shows that
    // the value stored by Finish is being read.
    await centreRed(page);
    await compass.heading(180);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 180)).toBeLessThan(2);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("Escape closes the calibration dialog like the back key, leaving the flag unset", async ({
    app,
    page,
  }) => {
    const compass = await emulateCompass(page);
    await openQibla(app, page);
    const before = await page.evaluate(() => history.length);
    await expect(page.getByRole("dialog", { name: "Initial calibration" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    // history.length counts the entries ahead of the current one too, so stepping back leaves it
    // as it was, while closing the dialog by pushing a new entry would raise it.
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem("initialCalibrationCompleted"))).toBe(
      null,
    );
    // The dial stays still for the rest of the visit: the page has the new reading (after the
    // app's own listener, which came first) and has drawn two frames since.
    await page.evaluate(() => {
      // The promise is stored on the window and not awaited in this call. The new heading is sent
      // afterwards, so waiting here would block the test before it could send the reading it waits
      // for.
      (window as unknown as { __reached: Promise<void> }).__reached = new Promise((resolve) =>
        addEventListener("deviceorientationabsolute", (e) => {
          // Heading 90 arrives as alpha 270, so events that still carry the old heading are passed
          // over.
          if (Math.abs((e.alpha ?? 0) - 270) > 1) return;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
      );
    });
    await compass.heading(90);
    await page.evaluate(() => (window as unknown as { __reached: Promise<void> }).__reached);
    // Checked once without polling, after the page has certainly seen the reading. A poll started
    // any earlier would pass at once on the old position and prove nothing.
    expect(await offFrom(page, ".qibla-letter.n", 0)).toBeLessThan(2);
  });
});

test.describe("qibla finder without the location permission", () => {
  // Replaces the permission list without geolocation, while the sensors stay granted so that the
  // location is the one thing the screen lacks.
  test.use({ permissions: SENSORS });

  test("a refused prompt shows the location error; TRY AGAIN after allowing shows the compass", async ({
    app,
    page,
    context,
  }) => {
    await emulateCompass(page);
    await calibrated(page);
    // Headless Chromium blocks a prompt it cannot show; a person who dismisses the prompt
    // leaves the permission askable, as here.
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        // Just a denied state is rewritten. After the permission is granted below, the real status
        // passes through and TRY AGAIN can succeed.
        const status = await query(descriptor);
        return status.state === "denied" ? ({ state: "prompt" } as PermissionStatus) : status;
      };
    });
    await openQibla(app, page);
    const box = page.getByRole("alert");
    await expect(box).toContainText("Location error");
    await expect(box).toContainText("Location permissions are denied");
    await snapshot(page, "qibla-location-error");
    await expectAccessible(page, "qibla-location-error");
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(LONDON);
    await box.getByRole("button", { name: "TRY AGAIN" }).click();
    await expect(page.locator(".qibla-compass")).toBeVisible();
    await centreRed(page);
    // The mark stands at 118.99 − 1.24 = 117.75, within the 2 degrees allowed around the
    // uncorrected bearing.
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 118.99)).toBeLessThan(2);
  });

  test("a permission denied for good shows the settings box; CLOSE leaves the screen", async ({
    app,
    page,
  }) => {
    // Here the permission query is left as it is, so the app sees "denied" and not "prompt". That
    // difference decides between the settings box and the location error with TRY AGAIN.
    await refuse(page, ["geolocation"]);
    await openQibla(app, page);
    const box = page.getByRole("alert");
    await expect(box).toContainText(
      "You need to grant location permissions in the app's settings to use Qibla compass.",
    );
    await expect(box).toContainText("site settings");
    await snapshot(page, "qibla-settings-box");
    await expectAccessible(page, "qibla-settings-box");
    await box.getByRole("button", { name: "CLOSE" }).click();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();

    // CLOSE has left the screen, so it is entered a second time to try the other button. Both lead
    // home, and the debug line shows that the second one also tried to open the settings.
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await page.getByRole("button", { name: "GO TO APP SETTINGS" }).click();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    expect(app.debugLines).toContain("App settings page: none on the web");
  });
});

test.describe("qibla finder with refused motion sensors", () => {
  // Naming geolocation alone already leaves the sensors without a grant. The explicit refusal in
  // the test then gives them a real denied state.
  test.use({ permissions: ["geolocation"], geolocation: LONDON });

  test("asks through the offered tap, then says the compass is unavailable", async ({
    app,
    page,
  }) => {
    await refuse(page, ["accelerometer", "gyroscope", "magnetometer"]);
    await calibrated(page);
    await openQibla(app, page);
    await page.getByRole("button", { name: "ALLOW COMPASS" }).click();
    const box = page.getByRole("alert");
    await expect(box).toContainText("Compass error");
    await expect(box).toContainText("Compass sensor is unavailable.");
    await expect(box.getByRole("button", { name: "TRY AGAIN" })).toBeVisible();
    await snapshot(page, "qibla-compass-error");
    await expectAccessible(page, "qibla-compass-error");
  });
});

test.describe("qibla finder on iOS", () => {
  test.use({ ...GRANTED, userAgent: IOS_UA });

  test.beforeEach(async ({ page }) => {
    // An iOS browser: no absolute event, a permission that only a tap may ask for.
    await page.addInitScript(() => {
      // Deleting the property from the prototype makes a check for the absolute event fail, as it
      // does on iOS. It must happen in an init script, before the app looks for the event.
      delete (Window.prototype as { ondeviceorientationabsolute?: unknown })
        .ondeviceorientationabsolute;
      const asked: boolean[] = [];
      (window as unknown as { __asked: boolean[] }).__asked = asked;
      (
        DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }
      ).requestPermission = async () => {
        // Records whether a tap was in effect at the moment of asking and answers accordingly. A
        // request made on load or after the activation has run out is noted as false and denied.
        asked.push(navigator.userActivation.isActive);
        return navigator.userActivation.isActive ? "granted" : "denied";
      };
    });
  });

  const dispatch = (page: Page, heading: number, accuracy: number) =>
    page.evaluate(
      ([h, a]) => {
        // Chromium's event constructor does not know the WebKit compass fields, so they are
        // defined on the finished event. alpha is 0 throughout, so a dial that turns must have
        // used webkitCompassHeading.
        const event = new DeviceOrientationEvent("deviceorientation", { alpha: 0 });
        Object.defineProperties(event, {
          webkitCompassHeading: { value: h },
          webkitCompassAccuracy: { value: a },
        });
        window.dispatchEvent(event);
      },
      [heading, accuracy],
    );

  test("the permission is asked inside the offered tap, then headings turn the dial", async ({
    app,
    page,
  }) => {
    await calibrated(page);
    await openQibla(app, page);
    const allow = page.getByRole("button", { name: "ALLOW COMPASS" });
    await expect(allow).toBeVisible();
    await snapshot(page, "qibla-sensor-prompt");
    await expectAccessible(page, "qibla-sensor-prompt");
    await allow.click();
    await expect(allow).toHaveCount(0);
    // One entry that is true means the permission was asked for once, and while the tap was
    // active.
    expect(
      await page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked),
    ).toEqual([true]);
    // A negative accuracy gives no error in degrees, and the heading must still turn the dial. N
    // is expected at 270, again with room for London's declination.
    await dispatch(page, 90, -1);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 270)).toBeLessThan(2);
  });

  test("low accuracy warns once per visit, then shows the 15-degree text", async ({
    app,
    page,
  }) => {
    await calibrated(page);
    await openQibla(app, page);
    await centreRed(page);
    await dispatch(page, 10, 30);
    const dialog = page.getByRole("dialog", { name: "Bad accuracy" });
    await expect(dialog).toContainText("Calibration error of your device is more than 15°.");
    await snapshot(page, "qibla-bad-accuracy-dialog");
    await expectAccessible(page, "qibla-bad-accuracy-dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    // A second poor reading in the same visit must not bring the dialog back. The warning moves to
    // a line of text, and the dial keeps following the heading.
    await dispatch(page, 20, 30);
    const text = page.locator(".qibla-low-accuracy");
    await expect(text).toHaveText("Calibration error of your device is more than 15°.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 340)).toBeLessThan(2);
    await snapshot(page, "qibla-low-accuracy");
    await expectAccessible(page, "qibla-low-accuracy");
    // Exactly 15 degrees already counts as good enough, because the warning speaks of more than
    // 15.
    await dispatch(page, 20, 15);
    await expect(text).toHaveCount(0);

    // Leaving and coming back is a new visit: the warning comes again.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await centreRed(page);
    await dispatch(page, 30, 40);
    await expect(page.getByRole("dialog", { name: "Bad accuracy" })).toBeVisible();
  });
});

/**
 * Geolocation at the browser's edge: each request is recorded (window.__fixes) and answered
 * as window.__geo says: "pass" (the browser's own answer), "never", or a position of its
 * own (coordinates may be NaN, out of range or missing, which no CDP override can send).
 */
async function controlGeolocation(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __geo: unknown; __fixes: number };
    // These values start afresh in each document, so a reload puts the answer back to "pass" and
    // the count back to 0.
    w.__geo = "pass";
    w.__fixes = 0;
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
      // Counted before the answer is chosen, so requests that never get a reply are included.
      w.__fixes++;
      const geo = w.__geo;
      if (geo === "pass") return original(ok, fail, options);
      if (geo === "never") return;
      // JSON has no NaN and would turn it into null, so the tests send the text "NaN" and the
      // reviver turns it back into a number. "no-coords" leaves the coordinates undefined.
      const coords =
        geo === "no-coords"
          ? undefined
          : JSON.parse(String(geo), (_k, v) => (v === "NaN" ? Number.NaN : v));
      // The callback runs in a later task, as with the real API, so the app never gets its answer
      // while its own request call is still running.
      setTimeout(() => ok({ coords, timestamp: Date.now() } as GeolocationPosition));
    };
  });
  // answer writes to the document that is loaded at the moment. It must be called after app.open
  // and before the screen asks for a position, since an earlier value would be lost with the old
  // document.
  return {
    answer: (geo: "pass" | "never" | "no-coords" | object) =>
      page.evaluate(
        (g) => ((window as unknown as { __geo: unknown }).__geo = g),
        typeof geo === "string" ? geo : JSON.stringify(geo),
      ),
    fixes: () => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes),
  };
}

const servicesOffBox = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "Location services are disabled." });

test.describe("qibla finder in New York", () => {
  test.use({ ...GRANTED, geolocation: NEW_YORK });

  test("a magnetic heading is turned to true north: the Kaaba stands under the ring", async ({
    app,
    page,
  }) => {
    const compass = await emulateCompass(page);
    await calibrated(page);
    await openQibla(app, page);
    await centreRed(page);
    // The qibla from New York is 58.5 degrees from true north; with the declination of
    // −12.5 degrees the phone's compass reads 70.9 when its top points that way.
    await compass.heading(58.48 - NEW_YORK_DECLINATION);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 0)).toBeLessThan(1);
    // With the phone turned to 58.48 degrees true, N stands at 360 − 58.48 = 301.52. This checks
    // the dial itself as well as the mark.
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 301.52)).toBeLessThan(1);
    await expect(page.locator(".qibla-line")).toHaveText("Qibla 58° from north · 10,310 km");
    await snapshot(page, "qibla-new-york");
  });
});

test.describe("qibla finder text alternative", () => {
  test.use(GRANTED);

  test("the line under the dial and the dial's name say where to turn", async ({ app, page }) => {
    const compass = await emulateCompass(page);
    await calibrated(page);
    await openQibla(app, page);
    await centreRed(page);
    // The bearing of 118.99 is rounded to a whole degree. It is measured from north and not from
    // the phone, so it does not depend on the heading.
    await expect(page.locator(".qibla-line")).toHaveText("Qibla 119° from north · 4,790 km");
    const dial = page.locator(".qibla-compass");
    await expect(dial).toHaveAttribute("role", "img");
    // Magnetic readings: London's declination is about +1.2 degrees.
    for (const [magnetic, name] of [
      [82 - LONDON_DECLINATION, "Turn right 37°"],
      [200 - LONDON_DECLINATION, "Turn left 81°"],
      [110 - LONDON_DECLINATION, "Facing the qibla"],
    ] as const) {
      // The declination was taken off so that the true headings are round: from 82 the bearing of
      // 119 lies 37 degrees to the right, from 200 it lies 81 to the left, and at 110 the 9
      // degrees left over still count as facing it.
      await compass.heading(magnetic);
      await expect(page.getByRole("img", { name })).toBeVisible();
    }
    // The name is no live region: headings are not announced one by one.
    expect(await dial.getAttribute("aria-live")).toBeNull();
    // No element on the whole page may be a live region, because headings change constantly and a
    // screen reader would keep talking.
    expect(await page.locator("[aria-live]").count()).toBe(0);
  });
});

test.describe("qibla finder when no position can be had", () => {
  test.use(GRANTED);

  test("position unavailable shows the services box; TRY AGAIN once there is a fix reaches the dial", async ({
    app,
    page,
  }) => {
    await emulateCompass(page);
    await calibrated(page);
    const cdp = await page.context().newCDPSession(page);
    // An override without coordinates: the browser answers "position unavailable".
    await cdp.send("Emulation.setGeolocationOverride", {});
    await openQibla(app, page);
    await expect(servicesOffBox(page)).toContainText("Location error");
    // The failure is also expected in error reporting, besides the box that the user sees.
    await app.waitForReport(/position unavailable/);
    await snapshot(page, "qibla-services-off");
    await cdp.send("Emulation.setGeolocationOverride", { ...LONDON, accuracy: 10 });
    await servicesOffBox(page).getByRole("button", { name: "TRY AGAIN" }).click();
    await centreRed(page);
    await expect(page.locator(".qibla-line")).toHaveText("Qibla 119° from north · 4,790 km");
  });

  test("a fix that never comes ends at the time limit in the services box, with a working retry", async ({
    app,
    page,
  }) => {
    await emulateCompass(page);
    await calibrated(page);
    const geo = await controlGeolocation(page);
    // Installed before the app opens, so that the timer behind the time limit belongs to the fake
    // clock and can be moved forward.
    await page.clock.install();
    // The steps of openQibla are done by hand here, because the "never" answer has to be set
    // between loading the page and entering the screen.
    await app.open();
    await geo.answer("never");
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.locator(".qibla-line")).toHaveText("Finding your position…");
    // After 19 seconds the screen must still be waiting, and 1.5 seconds later it must have given
    // up, which pins the limit to about 20 seconds without a real wait.
    await page.clock.fastForward(19_000);
    await expect(servicesOffBox(page)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(servicesOffBox(page)).toBeVisible();
    await geo.answer("pass");
    await servicesOffBox(page).getByRole("button", { name: "TRY AGAIN" }).click();
    await centreRed(page);
  });

  test("a first visit that allows at the prompt takes one fix", async ({ app, page }) => {
    // Registered first, so that __fixes exists by the time the permission query below reads it.
    const geo = await controlGeolocation(page);
    // Until the first request the permission is still to be asked; the request's prompt
    // is answered "allow" (the context holds the grant).
    await page.addInitScript(() => {
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        // The count of requests stands in for the user's answer: "prompt" before the first
        // request, the context's real grant after it. Other permissions keep their real state
        // throughout.
        const asked = (window as unknown as { __fixes: number }).__fixes > 0;
        return descriptor.name === "geolocation" && !asked
          ? ({ state: "prompt" } as PermissionStatus)
          : status;
      };
    });
    await calibrated(page);
    await emulateCompass(page);
    await openQibla(app, page);
    await centreRed(page);
    // A request made just to bring up the prompt, followed by another for the position, would make
    // this 2.
    expect(await geo.fixes()).toBe(1);
  });

  for (const [name, fix] of [
    ["NaN coordinates", { latitude: "NaN", longitude: "NaN" }],
    ["a latitude of 1000", { latitude: 1000, longitude: 0 }],
    ["no coordinates at all", "no-coords"],
  ] as const) {
    test(`a fix with ${name} is no position: never the red ready centre`, async ({ app, page }) => {
      const geo = await controlGeolocation(page);
      await emulateCompass(page);
      await calibrated(page);
      await app.open();
      // Given after the load and before the screen opens, so the very first position that the
      // screen receives is the unusable one.
      await geo.answer(fix);
      await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
      await expect(servicesOffBox(page)).toBeVisible();
      // The centre point must not be in the page at all, so no compass is drawn from a position
      // that cannot give a bearing.
      await expect(page.locator(".qibla-point")).toHaveCount(0);
      await geo.answer("pass");
      await servicesOffBox(page).getByRole("button", { name: "TRY AGAIN" }).click();
      await centreRed(page);
      await expect
        .poll(() => offFrom(page, ".qibla-kaaba", 118.99 - LONDON_DECLINATION))
        .toBeLessThan(1);
    });
  }
});

test.describe("qibla finder with a broken preference store", () => {
  test.use(GRANTED);

  test("a corrupt calibration flag asks for calibration again, and Finish rewrites it", async ({
    app,
    page,
  }) => {
    const compass = await emulateCompass(page);
    await page.addInitScript(() => {
      // Init scripts run on each load, so this marker keeps the broken value from being written
      // again over the one that Finish stores. sessionStorage lasts for the life of the tab,
      // including reloads.
      if (!sessionStorage.getItem("seeded")) {
        // Not valid JSON, so parsing it throws. The app has to treat that like a missing flag and
        // not like a failed compass.
        localStorage.setItem("initialCalibrationCompleted", "{bad");
        sessionStorage.setItem("seeded", "1");
      }
    });
    await openQibla(app, page);
    const dialog = page.getByRole("dialog", { name: "Initial calibration" });
    await expect(dialog).toBeVisible();
    await expect(page.getByText("Compass error")).toHaveCount(0);
    await dialog.getByRole("button", { name: "Finish" }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("initialCalibrationCompleted")))
      .toBe("true");
    await compass.heading(90);
    await expect
      .poll(() => offFrom(page, ".qibla-letter.n", 270 - LONDON_DECLINATION))
      .toBeLessThan(1);
  });

  test("a store that throws on every call still ends on the dial", async ({ app, page }) => {
    const compass = await emulateCompass(page);
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      };
      // Replacing the methods on the prototype affects localStorage and sessionStorage alike. The
      // error has the name that browsers use when storage is blocked.
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
    await openQibla(app, page);
    const dialog = page.getByRole("dialog", { name: "Initial calibration" });
    // The write behind this button throws, yet the dialog has to give way and the dial has to
    // follow the next heading.
    await dialog.getByRole("button", { name: "Finish" }).click();
    await compass.heading(90);
    await expect
      .poll(() => offFrom(page, ".qibla-letter.n", 270 - LONDON_DECLINATION))
      .toBeLessThan(1);
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});

test.describe("qibla finder on a phone held sideways", () => {
  test.use({ ...GRANTED, viewport: { width: 915, height: 412 } });

  test("the whole dial and its line fit between the app bar and the banner", async ({
    app,
    page,
  }) => {
    await emulateCompass(page);
    await calibrated(page);
    await openQibla(app, page);
    await centreRed(page);
    // Measured once the screen's entry has run: during it every box is still sliding up.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    // Boxes are looked up within the screen that holds the qibla body, so that the bar or banner
    // of another screen in the page is not measured by mistake.
    const screen = page.locator(".screen").filter({ has: page.locator(".qibla-body") });
    const box = async (selector: string) => (await screen.locator(selector).boundingBox())!;
    const appBar = await box(".app-bar");
    const banner = await box(".bottom-area");
    for (const part of [".qibla-compass", ".qibla-line", ".qibla-alignment-ring"]) {
      // Each part must lie between the bar's lower edge and the banner's upper edge, with half a
      // pixel allowed for fractional layout, and between 0 and 915, the width of the viewport.
      const b = await box(part);
      expect(b.y, part).toBeGreaterThanOrEqual(appBar.y + appBar.height - 0.5);
      expect(b.y + b.height, part).toBeLessThanOrEqual(banner.y + 0.5);
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(915);
    }
    // As big as that space allows.
    expect((await box(".qibla-compass")).height).toBeGreaterThan(
      banner.y - appBar.y - appBar.height - 60,
    );
    await snapshot(page, "qibla-landscape");
  });
});

/**
 * Headings that bring the Kaaba mark (in London) to the screen's axes and to its diagonals,
 * upright and sideways, and 18, the one heading this test was once measured at.
 */
const MARK_HEADINGS = [0, 18, 45, 72, 117, 162, 207, 252, 297, 342];

// Each size runs as its own block, because the viewport is a fixture option and cannot be changed
// by a loop inside a single test.
for (const { name, viewport } of [
  { name: "a phone", viewport: { width: 412, height: 915 } },
  { name: "a phone held sideways", viewport: { width: 915, height: 412 } },
  { name: "a small phone held sideways", viewport: { width: 740, height: 360 } },
]) {
  test.describe(`the compass on ${name}`, () => {
    test.use({ ...GRANTED, viewport });

    test("the ring stands clear of the app bar and the Kaaba mark on the dial", async ({
      app,
      page,
    }) => {
      const compass = await emulateCompass(page);
      await calibrated(page);
      await openQibla(app, page);
      await centreRed(page);
      // Held sideways the screen's angle turns every heading by a quarter turn.
      const screenAngle = await page.evaluate(() => screen.orientation.angle);
      for (const heading of MARK_HEADINGS) {
        await compass.heading(heading);
        // Measured once the dial stands where this heading puts the mark.
        const markAt = 118.99 - LONDON_DECLINATION - heading - screenAngle;
        // Upright with a screen angle of 0, heading 45 puts the mark at 118.99 − 1.24 − 45 =
        // 72.75. With an angle of 90 the target is −17.25, which offFrom handles as 342.75. The
        // limit is tighter than elsewhere because the geometry below is measured at this very
        // position.
        await expect.poll(() => offFrom(page, ".qibla-kaaba", markAt)).toBeLessThan(0.5);
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== "running"),
        );
        const geometry = await page.evaluate(() => {
          const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
          const screen = document.querySelector(".qibla-body")!.closest(".screen")!;
          const bar = screen.querySelector(".app-bar")!.getBoundingClientRect();
          const disc = box(".qibla-dial-background");
          // The disc is turned: its untransformed side is its diameter.
          const side = (document.querySelector(".qibla-dial-background") as HTMLElement)
            .offsetWidth;
          const ring = box(".qibla-alignment-ring");
          // Turning a square about its centre leaves the centre of its bounding box in place, so
          // this point is right at any heading even though the box itself grows.
          const cx = disc.x + disc.width / 2;
          const cy = disc.y + disc.height / 2;
          // The mark turns with the dial, and a turned square's bounding box is up to 1.41
          // times as wide as the square: its four corners are found by points set on them,
          // which turn with it.
          const mark = document.querySelector(".qibla-kaaba") as HTMLElement;
          // i chooses left or right and j top or bottom, which gives the four corners.
          const corners = [0, 1].flatMap((i) =>
            [0, 1].map((j) => {
              const point = document.createElement("div");
              // The offset values describe the layout before any transform, in the coordinates of
              // offsetParent. A point placed there inside the same parent is then turned along
              // with the dial.
              const left = mark.offsetLeft + i * mark.offsetWidth;
              const top = mark.offsetTop + j * mark.offsetHeight;
              point.style.cssText = `position:absolute;width:0;height:0;left:${left}px;top:${top}px`;
              mark.offsetParent!.append(point);
              // Each point is appended, measured and removed within one synchronous run, so it is
              // never painted and does not affect the next measurement.
              const at = point.getBoundingClientRect();
              point.remove();
              return Math.hypot(at.x - cx, at.y - cy);
            }),
          );
          // The farthest corner counts, because the mark lies on the dial just when its outermost
          // point does. With a disc radius of 150 px that corner may be at most 147 px from the
          // centre.
          return {
            barBottom: bar.bottom,
            ringTop: ring.top,
            markFar: Math.max(...corners),
            discRadius: side / 2,
          };
        });
        // Clear of the bar's shadow (a 10 px blur).
        expect(geometry.ringTop - geometry.barBottom).toBeGreaterThanOrEqual(8);
        // The whole mark lies on the dial's face (the dial's disc is drawn square, turned).
        expect(geometry.markFar, `heading ${heading}`).toBeLessThanOrEqual(
          geometry.discRadius * 0.98,
        );
      }
    });
  });
}

test.describe("the calibration dialog on a phone held sideways", () => {
  test.use({ ...GRANTED, viewport: { width: 915, height: 412 } });

  test("shows its instructions without scrolling", async ({ app, page }) => {
    await emulateCompass(page);
    // The calibration flag is deliberately not set beforehand, since it is the first-visit dialog
    // that is being measured.
    await openQibla(app, page);
    const dialog = page.getByRole("dialog", { name: "Initial calibration" });
    await expect(dialog).toBeVisible();
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== "running"),
    );
    // The boxes and the scroll position are read in a single call, so they describe the same
    // moment of the layout.
    const seen = await dialog.evaluate((d) => {
      const area = d.querySelector(".qibla-dialog-content")!.getBoundingClientRect();
      const text = d.querySelector("p")!.getBoundingClientRect();
      const box = d.getBoundingClientRect();
      return { area, text, box, scrollTop: d.querySelector(".qibla-dialog-content")!.scrollTop };
    });
    // Shows that the text is visible from the start and was not brought into view by scrolling the
    // content area.
    expect(seen.scrollTop).toBe(0);
    // The whole text inside the visible part of the content area, the dialog in the window.
    expect(seen.text.top).toBeGreaterThanOrEqual(seen.area.top - 0.5);
    expect(seen.text.bottom).toBeLessThanOrEqual(seen.area.bottom + 0.5);
    expect(seen.box.top).toBeGreaterThanOrEqual(0);
    // 412 is the height of the viewport set for this block, and the two numbers have to change
    // together.
    expect(seen.box.bottom).toBeLessThanOrEqual(412);
    // A ratio of 1 asks for the whole element to be in the viewport, where the default would
    // accept a sliver of it.
    await expect(dialog.getByText(/Make a figure 8 motion/)).toBeInViewport({ ratio: 1 });
    await snapshot(page, "qibla-calibration-landscape");
  });
});
