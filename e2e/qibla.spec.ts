import type { Page } from "@playwright/test";
import { expect, IOS_UA, snapshot, test } from "./fixtures";

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
// Granting some permissions refuses every other one: the motion sensors must be listed.
const SENSORS = ["accelerometer", "gyroscope", "magnetometer"];
const GRANTED = { permissions: ["geolocation", ...SENSORS], geolocation: LONDON };

/** Absolute-orientation readings through CDP; enabled before the page loads, as it must be. */
async function emulateCompass(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSensorOverrideEnabled", {
    enabled: true,
    type: "absolute-orientation",
  });
  const compass = {
    async heading(deg: number) {
      // alpha turns counter-clockwise: heading h is alpha 360 − h about the z axis.
      const half = (((360 - deg) % 360) * Math.PI) / 360;
      await cdp.send("Emulation.setSensorOverrideReadings", {
        type: "absolute-orientation",
        reading: { quaternion: { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) } },
      });
    },
  };
  await compass.heading(0);
  return compass;
}

/** A real "denied" permission state, which Playwright has no call for. */
async function refuse(page: Page, names: string[]) {
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const origin = new URL(String(test.info().project.use.baseURL)).origin;
  for (const name of names) {
    await browser.send("Browser.setPermission", {
      permission: { name },
      setting: "denied",
      origin,
      browserContextId: (targetInfo as { browserContextId?: string }).browserContextId,
    });
  }
}

const calibrated = (page: Page) =>
  page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));

async function openQibla(app: { open(): Promise<void> }, page: Page) {
  await app.open();
  await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
}

/** Where an element stands on the compass, degrees clockwise from its top. */
function angleOf(page: Page, selector: string) {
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
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 118.99)).toBeLessThan(2);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 0)).toBeLessThan(2);
    await snapshot(page, "qibla-compass");

    await compass.heading(90);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 270)).toBeLessThan(2);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 28.99)).toBeLessThan(2);
    // Turning the phone until its top points along the bearing brings the mark under the ring.
    await compass.heading(119);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 0)).toBeLessThan(2);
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
    await expect(dialog.locator("img")).toHaveJSProperty("complete", true);
    await snapshot(page, "qibla-calibration-dialog");
    await dialog.getByRole("button", { name: "Finish" }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("initialCalibrationCompleted")))
      .toBe("true");
    await compass.heading(90);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 270)).toBeLessThan(2);

    await page.reload();
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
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
    expect(await page.evaluate(() => history.length)).toBe(before);
    expect(await page.evaluate(() => localStorage.getItem("initialCalibrationCompleted"))).toBe(
      null,
    );
    // The dial stays still for the rest of the visit.
    await compass.heading(90);
    await page.waitForTimeout(300);
    expect(await offFrom(page, ".qibla-letter.n", 0)).toBeLessThan(2);
  });
});

test.describe("qibla finder without the location permission", () => {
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
        const status = await query(descriptor);
        return status.state === "denied" ? ({ state: "prompt" } as PermissionStatus) : status;
      };
    });
    await openQibla(app, page);
    const box = page.getByRole("alert");
    await expect(box).toContainText("Location error");
    await expect(box).toContainText("Location permissions are denied");
    await snapshot(page, "qibla-location-error");
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(LONDON);
    await box.getByRole("button", { name: "TRY AGAIN" }).click();
    await expect(page.locator(".qibla-compass")).toBeVisible();
    await centreRed(page);
    await expect.poll(() => offFrom(page, ".qibla-kaaba", 118.99)).toBeLessThan(2);
  });

  test("a permission denied for good shows the settings box; CLOSE leaves the screen", async ({
    app,
    page,
  }) => {
    await refuse(page, ["geolocation"]);
    await openQibla(app, page);
    const box = page.getByRole("alert");
    await expect(box).toContainText(
      "You need to grant location permissions in the app's settings to use Qibla compass.",
    );
    await expect(box).toContainText("site settings");
    await snapshot(page, "qibla-settings-box");
    await box.getByRole("button", { name: "CLOSE" }).click();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();

    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await page.getByRole("button", { name: "GO TO APP SETTINGS" }).click();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    expect(app.debugLines).toContain("App settings page: none on the web");
  });
});

test.describe("qibla finder with refused motion sensors", () => {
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
  });
});

test.describe("qibla finder on iOS", () => {
  test.use({ ...GRANTED, userAgent: IOS_UA });

  test.beforeEach(async ({ page }) => {
    // An iOS browser: no absolute event, a permission that only a tap may ask for.
    await page.addInitScript(() => {
      delete (Window.prototype as { ondeviceorientationabsolute?: unknown })
        .ondeviceorientationabsolute;
      const asked: boolean[] = [];
      (window as unknown as { __asked: boolean[] }).__asked = asked;
      (
        DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }
      ).requestPermission = async () => {
        asked.push(navigator.userActivation.isActive);
        return navigator.userActivation.isActive ? "granted" : "denied";
      };
    });
  });

  const dispatch = (page: Page, heading: number, accuracy: number) =>
    page.evaluate(
      ([h, a]) => {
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
    await allow.click();
    await expect(allow).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked),
    ).toEqual([true]);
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
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toHaveCount(0);
    await dispatch(page, 20, 30);
    const text = page.locator(".qibla-low-accuracy");
    await expect(text).toHaveText("Calibration error of your device is more than 15°.");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => offFrom(page, ".qibla-letter.n", 340)).toBeLessThan(2);
    await snapshot(page, "qibla-low-accuracy");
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
