/*
 * Drives the app through taps, in-page links and moves in the browser's history, then checks that
 * the screen on top and the app's own step count agree with the entry the browser is on. The tests
 * read the browser's index right after opening the app and use it as a base, because entries may
 * already lie below the app's first one. Step count and index minus base must then stay equal,
 * which expectInStep polls for. Path tests run tables of steps through a shared walker, while the
 * later tests cover drawer taps, overlapping jumps, repeated links and very deep stacks.
 */
import type { Page } from "@playwright/test";
import { expect, ROUTES, test, type AppHarness } from "./fixtures";
import {
  expectInStep,
  expectScreen,
  navigationHistory,
  pressBack,
  pressForward,
  traverse,
  workerInstalled,
  HOME,
  ORRELIN,
  PILLARS,
  PRAYERS,
  RADIO,
  SUB_PILLARS,
  SUB_PRAYERS,
  type Screen,
} from "./history";

/**
 * The promise may settle before the new screen shows, so a caller must check the result with
 * expectScreen before it takes the next step.
 */
type Step = (page: Page) => Promise<unknown>;
const tile =
  (name: string): Step =>
  (page) =>
    page.getByRole("button", { name, exact: true }).click();
/**
 * Screens underneath stay in the DOM, so the search is limited to the last section, the one on
 * top. The name matches as a substring, and first() keeps Playwright's strict mode from throwing
 * when several links fit.
 */
const link =
  (name: string): Step =>
  (page) =>
    page
      .locator("section.route")
      .last()
      .frameLocator("iframe.webview-frame")
      .getByRole("link", { name })
      .first()
      .click();
const back: Step = pressBack;
const forward: Step = pressForward;
/**
 * Moves by the browser's own list, from outside the page, and throws if there is no entry at that
 * distance. historyGo below asks for the same kind of move from script inside the page.
 */
const jump =
  (delta: number): Step =>
  (page) =>
    traverse(page, delta);
const historyGo =
  (delta: number): Step =>
  (page) =>
    page.evaluate((n) => history.go(n), delta);
const appBack: Step = (page) =>
  page.locator("section.route").last().getByRole("button", { name: "Back" }).click();
const openDrawer: Step = (page) =>
  page.getByRole("button", { name: "Open navigation menu" }).click();

interface HistoryPath {
  name: string;
  /** Each step with the screen a person then sees. */
  steps: [Step, Screen][];
  /** What one more press of the browser's back button shows. */
  oneBack: Screen;
}

/**
 * Each path starts on Home at depth 0, and the depth decides oneBack. In the third path the link
 * back returns to depth 1 and leaves the prayers entry ahead at 2, so forward still works, and one
 * back from 1 gives Home. In the history.go path the sub-page's links add entries instead, to
 * depth 3, so going back two lands on Orrelin at 1.
 */
const PATHS: HistoryPath[] = [
  {
    name: "back, forward, back on a page's second page (the reported path)",
    steps: [
      [tile("Pillars of Islam"), PILLARS],
      [link("The five daily prayers"), PRAYERS],
      [back, PILLARS],
      [forward, PRAYERS],
      [back, PILLARS],
    ],
    oneBack: HOME,
  },
  {
    name: "back and forward repeated on a page's second page",
    steps: [
      [tile("Pillars of Islam"), PILLARS],
      [link("The five daily prayers"), PRAYERS],
      [back, PILLARS],
      [forward, PRAYERS],
      [back, PILLARS],
      [forward, PRAYERS],
    ],
    oneBack: PILLARS,
  },
  {
    name: "a link back to the page before walks back to it; forward still reaches the page left",
    steps: [
      [tile("Pillars of Islam"), PILLARS],
      [link("The five daily prayers"), PRAYERS],
      [link("Back to the Five Pillars"), PILLARS],
      [forward, PRAYERS],
      [back, PILLARS],
    ],
    oneBack: HOME,
  },
  {
    name: "back twice then forward twice across a content page and the radio",
    steps: [
      [tile("Orrelin"), ORRELIN],
      [link("Islamic Radio"), RADIO],
      [back, ORRELIN],
      [back, HOME],
      [forward, ORRELIN],
      [forward, RADIO],
    ],
    oneBack: ORRELIN,
  },
  {
    name: "history.go(-2) from a sub-page's second step",
    steps: [
      [tile("Orrelin"), ORRELIN],
      [link("The five daily prayers"), SUB_PRAYERS],
      [link("Back to the Five Pillars"), SUB_PILLARS],
      [historyGo(-2), ORRELIN],
    ],
    oneBack: HOME,
  },
  {
    name: "a jump two entries back in the browser's list, then two forward",
    steps: [
      [tile("Orrelin"), ORRELIN],
      [link("The five daily prayers"), SUB_PRAYERS],
      [jump(-2), HOME],
      [jump(2), SUB_PRAYERS],
    ],
    oneBack: ORRELIN,
  },
  {
    name: "forward after the app closed a screen itself",
    steps: [
      [tile("Islamic Radio"), RADIO],
      [appBack, HOME],
      [forward, RADIO],
    ],
    oneBack: HOME,
  },
  {
    name: "forward onto an open drawer is dropped, and back still works after it",
    steps: [
      [openDrawer, HOME],
      [back, HOME],
      [forward, HOME],
      [tile("Qibla Finder"), { route: ROUTES.qibla, title: "Qibla Finder" }],
    ],
    oneBack: HOME,
  },
];

async function walk(page: Page, base: number, path: HistoryPath) {
  for (const [step, screen] of path.steps) {
    await step(page);
    await expectScreen(page, screen);
    // The right screen could show while a stray entry sits in the list, so the depth is compared
    // after every step and not just at the end.
    await expectInStep(page, base);
  }
  // expectScreen looks at route sections and would not notice a drawer left open, so that is
  // checked apart before the last press.
  await expect(page.getByRole("navigation", { name: "Navigation menu" })).toHaveCount(0);
  await pressBack(page);
  await expectScreen(page, path.oneBack);
  await expectInStep(page, base);
}

for (const mode of ["blocked (a first visit)", "controlling the page"] as const) {
  test.describe(`history paths, service worker ${mode}`, () => {
    // Applies to the whole describe group, so it has to stand at this level and not inside a test.
    if (mode === "controlling the page") test.use({ serviceWorkers: "allow" });
    for (const path of PATHS) {
      test(path.name, async ({ app, page }) => {
        await app.open();
        if (mode === "controlling the page") await workerInstalled(page);
        // Must be read before the first step. With a base of 1, for example, a tile's screen sits
        // at index 2 and its depth has to be 1.
        const { currentIndex: base } = await navigationHistory(page);
        await walk(page, base, path);
      });
    }
  });
}

test.describe("choosing in the drawer", () => {
  // The script has to be registered before the test opens the app, so that the wrappers are in
  // place when the app makes its first write.
  test.beforeEach(async ({ page }) => {
    // Every history write, with whether it ran inside a click's task.
    await page.addInitScript(() => {
      const writes: { kind: string; inTap: boolean; top?: string }[] = [];
      (window as unknown as { __writes: typeof writes }).__writes = writes;
      // A write is in the tap when the click is the last event dispatched and its task
      // (with its microtasks) has not ended; a popstate in between ends it at once.
      let inTap = false;
      // Listening on window in the capture phase sets the flag before handlers further down see
      // the click. The zero timeout clears it in a later task, so writes made in the handlers or
      // their microtasks count as inside the tap.
      addEventListener(
        "click",
        () => {
          inTap = true;
          setTimeout(() => (inTap = false), 0);
        },
        true,
      );
      addEventListener("popstate", () => (inTap = false), true);
      for (const kind of ["pushState", "replaceState"] as const) {
        const original = History.prototype[kind];
        // A plain function rather than an arrow, so that `this` is the history object the app
        // called and the real method can be applied to it.
        History.prototype[kind] = function (
          this: History,
          ...args: Parameters<History["pushState"]>
        ) {
          const state = args[0] as { screens?: { n?: string }[] } | null;
          writes.push({ kind, inTap, top: state?.screens?.at(-1)?.n });
          return original.apply(this, args);
        };
      }
    });
  });

  for (const [row, screen] of [
    ["Pillars of Islam", PILLARS],
    ["About", { route: "/about", title: "About" }],
  ] as const) {
    test(`${row}: the new screen's entry is written inside the tap, and back returns to Home`, async ({
      app,
      page,
    }) => {
      await app.open();
      const { currentIndex: base } = await navigationHistory(page);
      await openDrawer(page);
      // Writes made up to here, such as those of opening the app, are cut off below by slicing at
      // this count.
      const before = await page.evaluate(
        () => (window as unknown as { __writes: [] }).__writes.length,
      );
      await page.getByRole("navigation").getByRole("button", { name: row, exact: true }).click();
      await expectScreen(page, screen);
      await expectInStep(page, base);
      const writes = (
        await page.evaluate(
          () =>
            (window as unknown as { __writes: { kind: string; inTap: boolean; top?: string }[] })
              .__writes,
        )
      ).slice(before);
      expect(writes.filter((w) => !w.inTap)).toEqual([]);
      // Without this the check above would also pass if nothing had been written at all.
      expect(writes.filter((w) => w.top === screen.route).length).toBeGreaterThan(0);
      // One entry for Home and one for the screen: nothing left of the drawer's.
      const { currentIndex, entries } = await navigationHistory(page);
      // The second number is the distance from base to the end of the list, so it reveals entries
      // ahead too. With base 1, index 2 and three entries give [1, 1]; a leftover entry ahead
      // would give [1, 2].
      expect([currentIndex - base, entries.length - 1 - base]).toEqual([1, 1]);
      await pressBack(page);
      await expectScreen(page, HOME);
      await expectInStep(page, base);
    });
  }
});

/**
 * Runs `first` and the one after it of the ten below: the second starts with the first's
 * entries behind it.
 */
async function fastJumps({ app, page }: { app: AppHarness; page: Page }, first: number) {
  test.setTimeout(60_000);
  // What each entry above the app's first one shows: Home, Orrelin, the sub-page.
  const SCREENS = [HOME, ORRELIN, SUB_PRAYERS];
  const JUMPS = [1, 0, 2, 1, 0, 2, 0, 1, 2, 1];
  // Jumps go straight to this session because traverse first asks for the current index, and a
  // relative move would depend on where the jump before it had got to.
  const session = await page.context().newCDPSession(page);
  for (let run = first; run < first + 2; run++) {
    await app.open();
    // Read afresh for each run, since the entries of the run before push the app's first entry
    // further up the list.
    const { currentIndex: base } = await navigationHistory(page);
    await tile("Orrelin")(page);
    await expectScreen(page, ORRELIN);
    await link("The five daily prayers")(page);
    await expectScreen(page, SUB_PRAYERS);
    const { entries } = await navigationHistory(page);
    // Taken while the sub-page is on top, when all three entries exist. Ids name an entry whatever
    // the current index is, so they can be used while jumps are still under way.
    const ids = SCREENS.map((_, i) => entries[base + i].id);
    // Each jump is sent 15 ms after the one before, without waiting for it to land.
    const sent: Promise<unknown>[] = [];
    for (const to of JUMPS) {
      // A rejected jump is swallowed, so that Promise.all below waits for the rest instead of
      // failing on it.
      sent.push(session.send("Page.navigateToHistoryEntry", { entryId: ids[to] }).catch(() => {}));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    await Promise.all(sent);
    // The browser may drop a jump that meets another under way: the entry it ends on is
    // the one whose screen must show, once the browser and the app stand still.
    let before = "";
    const still = async () => {
      const { currentIndex } = await navigationHistory(page);
      const depth = await page.evaluate(
        () => (history.state as { orrelinDepth?: number } | null)?.orrelinDepth,
      );
      const now = `${currentIndex - base} ${depth}`;
      const same = now === before;
      before = now;
      // Two polls in a row must read the same and agree with each other: "1 1" twice passes, while
      // "1 2" twice does not. The first poll can't pass, as there is nothing yet to compare it
      // with.
      return same && depth === currentIndex - base;
    };
    await expect.poll(still, { intervals: [200] }).toBe(true);
    const reached = (await navigationHistory(page)).currentIndex - base;
    await expectScreen(page, SCREENS[reached]);
    // No frame of the app is left on an empty document.
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    expect(
      frames.map((f) => f.url()).filter((url) => url === "about:blank"),
      `run ${run}`,
    ).toEqual([]);
  }
}

// Ten runs, two to a test so that workers share them.
for (const first of [0, 2, 4, 6, 8]) {
  test(`very fast jumps through the browser's list end on the screen of the entry reached, its page drawn (runs ${first + 1} and ${first + 2} of 10)`, ({
    app,
    page,
  }) => fastJumps({ app, page }, first));
}

test("following a page's links back and forth keeps the app's entries within what the browser keeps @long", async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  await app.open();
  const { currentIndex: base } = await navigationHistory(page);
  await tile("Pillars of Islam")(page);
  for (let i = 0; i < 30; i++) {
    await link("The five daily prayers")(page);
    await expectScreen(page, PRAYERS);
    await link("Back to the Five Pillars")(page);
    await expectScreen(page, PILLARS);
  }
  await link("The five daily prayers")(page);
  await expectScreen(page, PRAYERS);
  await expectInStep(page, base);
  // A link to a page the screen already showed walks back to it: no step per link.
  const { currentIndex, entries } = await navigationHistory(page);
  // After 61 link taps the list still ends two above base: Pillars at 1 and the prayers page at 2.
  expect([currentIndex - base, entries.length - 1 - base]).toEqual([2, 2]);
  for (const screen of [PILLARS, HOME]) {
    await pressBack(page);
    await expectScreen(page, screen);
    await expectInStep(page, base);
  }
});

test("more screens than the browser keeps entries for: the oldest fold away and back walks every one that shows @long", async ({
  app,
  page,
}) => {
  test.setTimeout(180_000);
  await app.open();
  await tile("Orrelin")(page);
  // Orrelin's page opening Orrelin again, as a page's scheme link may: one screen each.
  for (let i = 0; i < 50; i++) {
    const top = page.locator("section.route").last();
    // Waits for the page's heading first, since a link added before the document has loaded could
    // be lost with the one it replaces.
    await expect(
      top.frameLocator("iframe").getByRole("heading", { name: ORRELIN.page, level: 1 }),
    ).toBeVisible();
    const frame = await top.locator("iframe").elementHandle();
    // Adding an element needs the real Frame, as a frame locator can't run script. The address is
    // passed as an argument because the function runs in the page and can't see variables here.
    await (await frame!.contentFrame())!.evaluate(
      (href) => {
        const a = document.createElement("a");
        a.href = href;
        a.textContent = "Orrelin again";
        document.body.prepend(a);
      },
      `zorvaneV3://${ROUTES.home.slice(1)}`,
    );
    await link("Orrelin again")(page);
    // Home and Orrelin make two screens before the loop, so the first pass expects 3. The pass
    // with i = 46 reaches 49, and the count stays there as older screens fold away.
    await expect(page.locator("section.route")).toHaveCount(Math.min(i + 3, 49));
  }
  await expectScreen(page, ORRELIN);
  const shown = async () => {
    const { currentIndex } = await navigationHistory(page);
    const depth = await page.evaluate(
      () => (history.state as { orrelinDepth?: number } | null)?.orrelinDepth ?? -1,
    );
    return { screens: await page.locator("section.route").count(), depth, behind: currentIndex };
  };
  // One step per screen, and the browser still holds an entry for every step back.
  const top = await shown();
  expect(top.depth).toBe(top.screens - 1);
  // This index is not reduced by a base, so entries from before the app may make it larger than
  // the depth.
  expect(top.behind).toBeGreaterThanOrEqual(top.depth);
  // With 49 screens the depth starts at 48, so the first press expects 48 screens at depth 47 and
  // the last leaves one screen at depth 0.
  for (let left = top.depth - 1; left >= 0; left--) {
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(left + 1);
    await expect.poll(async () => (await shown()).depth).toBe(left);
  }
  await expectScreen(page, HOME);
});
