import type { Page } from "@playwright/test";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SCREEN_DOCUMENT } from "../deploy/documents.mjs";
import { expect, ROUTES, test, waitForRoot } from "./fixtures";
import { expectScreen, restartNow, servedCopy, updateNoticed, workerInstalled } from "./history";

/**
 * Deploys the next build over the copy, as a server does: every hashed file gets a new
 * name (references rewritten everywhere) and the old names are gone.
 */
function deployNextBuild(dir: string) {
  const assets = join(dir, "assets");
  const renames = new Map<string, string>();
  for (const name of readdirSync(assets)) {
    const m = /^(.*-)([A-Za-z0-9_-]{8})(\.(?:js|css|woff2?)(?:\.map)?)$/.exec(name);
    if (m) renames.set(`${m[1]}${m[2]}${m[3]}`, `${m[1]}${m[2].slice(0, 7)}Z${m[3]}`);
  }
  for (const [from, to] of renames) renameSync(join(assets, from), join(assets, to));
  const rewrite = (path: string) => {
    let text = readFileSync(path, "utf8");
    for (const [from, to] of renames) text = text.split(from).join(to);
    writeFileSync(path, text);
  };
  for (const name of readdirSync(assets))
    if (/\.(js|css|map)$/.test(name)) rewrite(join(assets, name));
  for (const document of ["index.html", SCREEN_DOCUMENT, "sw.js"]) rewrite(join(dir, document));
  // The worker's list carries a revision per unhashed file: a changed file, a new one.
  const sw = join(dir, "sw.js");
  writeFileSync(
    sw,
    readFileSync(sw, "utf8").replace(
      /\{"revision":"[0-9a-f]{32}","url":"([^"]+)"\}/g,
      (_, url: string) =>
        `{"revision":"${createHash("md5")
          .update(readFileSync(join(dir, url)))
          .digest("hex")}","url":"${url}"}`,
    ),
  );
}

const RADIO = { route: ROUTES.radio, title: "Islamic Radio" };
const stations = (page: Page) => page.getByRole("list", { name: "Stations" });
const entryScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src)
    .catch(() => undefined);

/**
 * A window that is never idle until `release()` (a busy phone): its idle callbacks wait,
 * so only a tap settles it.
 */
async function heldIdle(page: Page) {
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    (window as unknown as { __releaseIdle: () => void }).__releaseIdle = () => {
      window.requestIdleCallback = (callback) => setTimeout(callback, 0);
      for (const callback of held.splice(0)) callback({ didTimeout: true, timeRemaining: () => 0 });
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __releaseIdle(): void }).__releaseIdle());
}

test.describe("a next build while two windows run the app", () => {
  test.use({ serviceWorkers: "allow" });

  // The second window's code for the worker and its updates comes once the window has
  // settled: before the next build takes over, or (its load held) only with a tap after.
  for (const settles of ["before", "after"] as const)
    test(`RESTART NOW in one window; the other, settled ${settles} the takeover, still opens a screen it had not opened and is told`, async ({
      app,
      page,
      context,
    }) => {
      const site = await servedCopy();
      try {
        await app.open(`${site.origin}/`);
        await workerInstalled(page);
        const second = await context.newPage();
        const release = settles === "after" ? await heldIdle(second) : undefined;
        await second.goto(`${site.origin}/`);
        await expect(second.locator(".tile")).toHaveCount(6);
        await waitForRoot(second);
        const oldScript = await entryScript(second);

        deployNextBuild(site.dir);
        await updateNoticed(page);
        await restartNow(page);
        await expect(page.locator(".tile")).toHaveCount(6);
        await expect.poll(() => entryScript(page)).not.toBe(oldScript);

        // The second window still runs the build before; its screens' code stays reachable.
        await second.getByRole("button", { name: "Islamic Radio", exact: true }).click();
        await expectScreen(second, RADIO);
        await expect(stations(second)).toBeVisible();
        await expect(second.getByText("could not be loaded")).toHaveCount(0);
        expect(await entryScript(second)).toBe(oldScript);
        await release?.();

        // It is told, and its RESTART NOW brings it onto the new build, on the same screen.
        await expect(second.getByText("An update of Orrelin is ready.")).toBeVisible();
        await restartNow(second);
        await expect.poll(() => entryScript(second)).not.toBe(oldScript);
        await expectScreen(second, RADIO);
        await expect(stations(second)).toBeVisible();
      } finally {
        site.close();
      }
    });
});

test("without a worker, a screen of a replaced build says so and RESTART NOW loads the new one", async ({
  app,
  page,
}) => {
  const site = await servedCopy();
  try {
    // The code that tells a replaced build from a network that fails comes with the worker's
    // parts, once the page has settled: the next build goes out after they arrived.
    const workerParts = page.waitForEvent("requestfinished", (r) =>
      /\/assets\/workerParts-[^/]+\.js$/.test(r.url()),
    );
    await app.open(`${site.origin}/`);
    const oldScript = await entryScript(page);
    await workerParts;
    deployNextBuild(site.dir);
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await expect(page.getByRole("alert")).toContainText("Orrelin has been updated.");
    await expect(page.getByText("Check the connection")).toHaveCount(0);
    await restartNow(page);
    await expect.poll(() => entryScript(page)).not.toBe(oldScript);
    await expectScreen(page, RADIO);
    await expect(stations(page)).toBeVisible();
  } finally {
    site.close();
  }
});
