// Back from the browser's back-forward cache (which the test browser turns off unless asked):
// the station the page was playing comes back paused, and the app must say so.
import {
  expectAdvancing,
  glyphs,
  lockScreen,
  marked,
  media,
  nowPlaying,
  ownServer,
  playFirstFrom,
  TITLES,
} from "./radioFixtures";
import { traverse } from "./history";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import { expect, test } from "./fixtures";

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, "--enable-features=BackForwardCache"],
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  },
});

const own = ownServer();

test("a station paused by the page cache shows paused, and one tap plays it", async ({
  app,
  page,
}) => {
  await playFirstFrom(app, own.base);
  await expect.poll(() => glyphs(page)).toEqual(marked(0));
  await page.evaluate(() => ((window as unknown as { __kept: boolean }).__kept = true));
  await page.goto(`${own.base}/manifest.webmanifest`);
  const manifest = page.url();
  await traverse(page, -1);
  // The back step has landed (the call above returns once the browser has it under way).
  await page.waitForURL((url) => url.href !== manifest, { waitUntil: "commit" });
  // The same document came back: the page was kept, not loaded again.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __kept?: boolean }).__kept))
    .toBe(true);
  await expect.poll(async () => (await media(page)).paused).toBe(true);
  await expect.poll(() => glyphs(page)).toEqual(TITLES.map(() => "play"));
  expect((await lockScreen(page)).state).not.toBe("playing");
  await nowPlaying(page).nth(0).click();
  await expectAdvancing(page);
});
