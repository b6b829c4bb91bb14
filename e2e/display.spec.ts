import type { Frame, Page } from "@playwright/test";
import { expect, expectAccessible, snapshot, test } from "./fixtures";

const topRoute = (page: Page) => page.locator("section.route").last();
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");
const back = (page: Page) => topRoute(page).getByRole("button", { name: "Back" }).click();

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const GRANTED = {
  permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
  geolocation: LONDON,
};

/**
 * The relative luminance of the background a person sees behind an element: the first
 * painted background of it or its ancestors (the page's own canvas at the end).
 */
function backgroundLuminance(frame: Page | Frame, selector: string): Promise<number> {
  return frame.evaluate((selector) => {
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    for (let el: Element | null = document.querySelector(selector); el; el = el.parentElement) {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(el).backgroundColor,
      );
      if (m && (m[4] === undefined || Number(m[4]) > 0.9))
        return luminance([m[1], m[2], m[3]].map(Number));
    }
    return luminance([255, 255, 255]);
  }, selector);
}

/** The top screen's content area, as drawn now. */
const screenLuminance = (page: Page) =>
  backgroundLuminance(page, "section.route:last-of-type [role=main]");

async function pageFrame(page: Page): Promise<Frame> {
  const handle = await topRoute(page).locator("iframe.webview-frame").elementHandle();
  return (await handle!.contentFrame())!;
}

async function openDisplay(page: Page) {
  const onScreen = topRoute(page).getByRole("button", { name: "Display", exact: true });
  if (await onScreen.count()) await onScreen.click();
  else {
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Display" }).click();
  }
  const dialog = page.getByRole("dialog", { name: "Display" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe("the dark theme follows a dark system", () => {
  test.use({ colorScheme: "dark", ...GRANTED });

  test("on the dashboard, a content page, the radio, the qibla screen, prayer times and About", async ({
    app,
    page,
  }) => {
    // Six screens, each measured, checked and photographed: about 12 s on a quiet machine,
    // and up to three times that on a host that takes half its CPU back.
    test.setTimeout(60_000);
    await page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));
    await app.open();
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    await expectAccessible(page, "dark dashboard");
    await snapshot(page, "dark-dashboard");

    await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    expect(await backgroundLuminance(await pageFrame(page), "main")).toBeLessThan(0.2);
    await expectAccessible(page, "dark page");
    await snapshot(page, "dark-page");
    await back(page);

    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await expect(page.getByRole("list", { name: "Stations" }).getByRole("button")).toHaveCount(11);
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    await expectAccessible(page, "dark radio");
    await snapshot(page, "dark-radio");
    await back(page);

    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    const kaaba = page.getByRole("img", { name: "Kaaba" });
    await expect(kaaba).toBeVisible();
    // The white mark on the dark dial.
    await expect(kaaba).toHaveAttribute("src", /kaaba-white\.svg$/);
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    await expectAccessible(page, "dark qibla");
    await snapshot(page, "dark-qibla");
    await back(page);

    await page.getByRole("button", { name: "Prayer Times", exact: true }).click();
    await expect(
      page.getByRole("table", { name: "Today's prayer times" }).getByRole("row"),
    ).toHaveCount(6);
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    await expectAccessible(page, "dark prayer times");
    await snapshot(page, "dark-prayer");
    await back(page);

    await page.getByRole("button", { name: "About" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "About" })).toBeVisible();
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    await expectAccessible(page, "dark about");
    await snapshot(page, "dark-about");

    await openDisplay(page);
    await expectAccessible(page, "dark display");
    await snapshot(page, "dark-display");
  });
});

test.describe("the Display control", () => {
  test.use({ colorScheme: "light", ...GRANTED });

  test("screens in the light theme, for comparison", async ({ app, page }) => {
    await page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));
    await app.open();
    expect(await screenLuminance(page)).toBeGreaterThan(0.5);
    await snapshot(page, "light-dashboard");
    await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
    await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
    await snapshot(page, "light-page");
    await back(page);
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await expect(page.getByRole("list", { name: "Stations" }).getByRole("button")).toHaveCount(11);
    await snapshot(page, "light-radio");
    await back(page);
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.getByRole("img", { name: "Kaaba" })).toHaveAttribute(
      "src",
      /kaaba-black\.svg$/,
    );
    await snapshot(page, "light-qibla");
    await back(page);
    await page.getByRole("button", { name: "About" }).click();
    await expect(topRoute(page).getByRole("heading", { name: "About" })).toBeVisible();
    await snapshot(page, "light-about");
    await openDisplay(page);
    await expectAccessible(page, "light display");
    await snapshot(page, "light-display");
  });

  test("a chosen Dark holds over a light system, on open pages and from the first frame of a reload", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Orrelin", exact: true }).click();
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    const frame = await pageFrame(page);
    expect(await backgroundLuminance(frame, "main")).toBeGreaterThan(0.5);

    const dialog = await openDisplay(page);
    // System is the choice until another is made.
    await expect(dialog.getByRole("radio", { name: "System" })).toBeChecked();
    await dialog.getByRole("radio", { name: "Dark" }).check();
    // At once, on the screen and on the page already open behind the dialog.
    await expect.poll(() => screenLuminance(page)).toBeLessThan(0.2);
    await expect.poll(() => backgroundLuminance(frame, "main")).toBeLessThan(0.2);
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    // What the first frame of the next start draws, read just before it is painted.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        (window as unknown as { __firstFrame: string }).__firstFrame = getComputedStyle(
          document.body,
        ).backgroundColor;
      });
    });
    await page.goto("/");
    await expect(page.locator(".tile")).toHaveCount(6);
    const first = await page.evaluate(
      () => (window as unknown as { __firstFrame?: string }).__firstFrame,
    );
    expect(first).toBe("rgb(18, 18, 18)");
    expect(await screenLuminance(page)).toBeLessThan(0.2);
    const again = await openDisplay(page);
    await expect(again.getByRole("radio", { name: "Dark" })).toBeChecked();

    // Light, chosen, holds over a dark system just as well.
    await again.getByRole("radio", { name: "Light" }).check();
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => screenLuminance(page)).toBeGreaterThan(0.5);
  });

  test("two steps Larger make page text larger, on the open page and after a reload", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Life of the Prophet", exact: true }).click();
    await expect(view(page).getByRole("heading", { name: "Life of the Prophet" })).toBeVisible();
    const size = async () =>
      (await pageFrame(page)).evaluate(() =>
        parseFloat(getComputedStyle(document.querySelector("main p")!).fontSize),
      );
    const before = await size();

    const dialog = await openDisplay(page);
    await expect(dialog.getByText("100%")).toBeVisible();
    await dialog.getByRole("button", { name: "Larger" }).click();
    await dialog.getByRole("button", { name: "Larger" }).click();
    await expect(dialog.getByText("130%")).toBeVisible();
    await expect.poll(size).toBeGreaterThanOrEqual(before * 1.1);
    await dialog.getByRole("button", { name: "DONE" }).click();

    await page.reload();
    await expect(view(page).getByRole("heading", { name: "Life of the Prophet" })).toBeVisible();
    expect(await size()).toBeGreaterThanOrEqual(before * 1.1);

    // Four steps in all from 100 % to 160 %, and no further.
    const again = await openDisplay(page);
    const larger = again.getByRole("button", { name: "Larger" });
    const smaller = again.getByRole("button", { name: "Smaller" });
    await expect(again.getByText("130%")).toBeVisible();
    for (let i = 0; i < 2; i++) await larger.click();
    await expect(again.getByText("160%")).toBeVisible();
    await expect(larger).toBeDisabled();
    for (let i = 0; i < 4; i++) await smaller.click();
    await expect(again.getByText("100%")).toBeVisible();
    await expect(smaller).toBeDisabled();
    await expect.poll(size).toBe(before);
  });
});

test.describe("content pages draw bold and italic in faces of their own", () => {
  const PAGES = [
    "custompage_1648906596_34abaab998/index.html",
    "custompage_1648907763_2d237aa3b3/index.html",
    "custompage_1648907776_5c6ac7c0d3/index.html",
    "custompage_1648907776_5c6ac7c0d3/page2.html",
  ];
  for (const theme of ["light", "dark"] as const) {
    test(`every th, strong, b, em and i has a loaded face of its weight and style (${theme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      const found: string[] = [];
      for (const path of PAGES) {
        await page.goto(`/downloaded_assets/${path}`);
        const faults = await page.evaluate(async () => {
          const elements = [...document.querySelectorAll("th, strong, b, em, i")];
          // The faces the text asks for load on its layout; wait for them to settle.
          await document.fonts.ready;
          const loaded = [...document.fonts].filter((f) => f.status === "loaded");
          return elements.map((el) => {
            const style = getComputedStyle(el);
            const family = style.fontFamily.split(",")[0].replace(/"/g, "").trim();
            const face = loaded.find(
              (f) =>
                f.family.replace(/"/g, "") === family &&
                f.style === style.fontStyle &&
                Number(f.weight) === Number(style.fontWeight),
            );
            return {
              what: `${el.tagName.toLowerCase()} "${el.textContent!.trim().slice(0, 20)}" ${family} ${style.fontWeight} ${style.fontStyle}`,
              drawn: face !== undefined,
            };
          });
        });
        found.push(...faults.map((f) => f.what));
        expect(
          faults.filter((f) => !f.drawn).map((f) => f.what),
          path,
        ).toEqual([]);
      }
      // Each kind is there to be checked.
      for (const tag of ["th", "strong", "b", "em", "i"])
        expect(found.some((what) => what.startsWith(`${tag} `))).toBe(true);
    });
  }
});
