import type { Page } from "@playwright/test";
import { expect, HOSTS, snapshot, test, type AppHarness } from "./fixtures";

const NAMES = [
  "quran_recitation",
  "quran_with_translation",
  "tafsir_lessons",
  "hadith_of_the_day",
  "seerah_stories",
  "islamic_lectures",
  "nasheed_classics",
  "arabic_for_beginners",
  "morning_and_evening_adhkar",
  "children_corner",
  "family_and_community",
];

type Behaviour = "play" | "404" | "silent";

/** Routes the radio host: every station plays the local demo stream unless told otherwise. */
async function routeStations(page: Page, special: Record<string, Behaviour> = {}) {
  const base = test.info().project.use.baseURL;
  await page.route(HOSTS.radio, (route) => {
    const slug = new URL(route.request().url()).pathname.split("/").pop()!;
    const behaviour = special[slug] ?? "play";
    if (behaviour === "404") return route.fulfill({ status: 404, body: "Not found" });
    // A silent stream goes quiet after six seconds of audio without closing the connection.
    const target = `${base}/radio/${slug}${behaviour === "silent" ? "?stopAfterMs=6000" : ""}`;
    return route.fulfill({ status: 302, headers: { location: target } });
  });
}

async function openRadio(app: AppHarness, path = "/") {
  await app.open(path);
  await app.page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
}

const stations = (page: Page) => page.getByRole("list", { name: "Stations" }).getByRole("button");
const nowPlaying = (page: Page) =>
  page.getByRole("list", { name: "Now playing" }).getByRole("button");

/** The page's media elements: their count, and the first one's time, paused flag and source. */
function media(page: Page) {
  return page.evaluate(() => {
    const all = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    const el = all[0];
    return {
      count: all.length,
      time: el?.currentTime ?? 0,
      paused: el?.paused ?? true,
      src: el?.src ?? "",
    };
  });
}

async function expectAdvancing(page: Page) {
  const start = (await media(page)).time;
  await expect
    .poll(async () => (await media(page)).time, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.5);
}

/** Which glyph each now-playing row shows. */
const glyphs = (page: Page) =>
  page
    .locator(".now-playing .radio-row-glyph")
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-glyph")));

test.describe("radio", () => {
  test("lists the stations, plays a tapped one, pauses it and switches to another", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app);
    await expect(stations(page)).toHaveText(NAMES);
    await snapshot(page, "radio-stations");

    await stations(page).nth(1).click();
    await expect(nowPlaying(page)).toHaveCount(11);
    await expect
      .poll(() => glyphs(page))
      .toEqual(NAMES.map((_, i) => (i === 1 ? "pause" : "play")));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain("quran_with_translation");
    await snapshot(page, "radio-now-playing");

    await nowPlaying(page).nth(1).click();
    await expect.poll(() => glyphs(page)).toEqual(NAMES.map(() => "play"));
    await expect.poll(async () => (await media(page)).paused).toBe(true);

    await nowPlaying(page).nth(4).click();
    await expect
      .poll(() => glyphs(page))
      .toEqual(NAMES.map((_, i) => (i === 4 ? "pause" : "play")));
    await expectAdvancing(page);
    expect((await media(page)).src).toContain("seerah_stories");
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
    await expect(page.locator(".tile")).toHaveCount(5);
    await expectAdvancing(page);
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
    await expect
      .poll(() => glyphs(page))
      .toEqual(NAMES.map((_, i) => (i === 2 ? "pause" : "play")));
    await expectAdvancing(page);
  });

  test("lock-screen controls pause, play, skip and stop the service", async ({ app, page }) => {
    await routeStations(page);
    await openRadio(app);
    await stations(page).nth(0).click();
    await expectAdvancing(page);
    const act = (action: string) =>
      page.evaluate((a) => {
        const handlers = (window as unknown as { __ms: Map<string, (d: object) => void> }).__ms;
        handlers.get(a)!({ action: a });
      }, action);

    const owner = () => app.debugLines.filter((l) => l.startsWith("Active player: ")).at(-1);

    await act("pause");
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await expect.poll(() => glyphs(page)).toEqual(NAMES.map(() => "play"));
    await act("play");
    await expectAdvancing(page);
    await act("nexttrack");
    await expect
      .poll(() => glyphs(page))
      .toEqual(NAMES.map((_, i) => (i === 1 ? "pause" : "play")));
    await expect.poll(async () => (await media(page)).src).toContain("quran_with_translation");
    await expectAdvancing(page);

    await act("stop");
    await expect.poll(() => owner()).toBe('Active player: "stopped"');
    await expect(stations(page)).toHaveText(NAMES);
    await expect.poll(async () => (await media(page)).paused).toBe(true);
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => owner()).toBe('Active player: ""');
  });

  for (const [failure, behaviour] of [
    ["answers 404", "404"],
    ["stops sending mid-play", "silent"],
  ] as const) {
    test(`a station that ${failure} leaves the list and the player pauses`, async ({
      app,
      page,
    }) => {
      // A silent stream is noticed only after the stall limit.
      test.setTimeout(60_000);
      const failing = behaviour === "404" ? "tafsir_lessons" : "quran_recitation";
      await routeStations(page, { [failing]: behaviour });
      await openRadio(app);
      if (behaviour === "404") {
        await stations(page).nth(0).click();
        await expectAdvancing(page);
        await nowPlaying(page).nth(2).click();
      } else {
        await stations(page).nth(0).click();
      }
      const remaining = NAMES.filter((n) => n !== failing);
      await expect(nowPlaying(page)).toHaveText(remaining, { timeout: 30_000 });
      await expect.poll(() => glyphs(page)).toEqual(remaining.map(() => "play"));
      await expect.poll(async () => (await media(page)).paused).toBe(true);
    });
  }

  test("a service that fails to start says so in a snack bar for four seconds", async ({
    app,
    page,
  }) => {
    await routeStations(page);
    await openRadio(app, "/?radio=fail-start");
    await stations(page).nth(0).click();
    const snack = page.getByRole("status");
    await expect(snack).toHaveText("An error has occurred while initializing audio handler.");
    await page.waitForTimeout(3000);
    await expect(snack).toBeVisible();
    await expect(snack).toBeHidden({ timeout: 2500 });
    expect(app.debugLines).toContain("audioHandler is null, TRY RUNNING IN RELEASE MODE");
  });

  test("without stations the notice panel offers to try again", async ({ app, page }) => {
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
