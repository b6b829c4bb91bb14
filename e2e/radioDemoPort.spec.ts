// `npm start` on a port of the user's choosing: the demo stations and the content policy are
// built for that port, so a tap on a station plays.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { expectAdvancing, media, SLUGS, stations, TITLES } from "./radioFixtures";
import { expect, test } from "./fixtures";

/** A port nobody listens on just now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

let start: ChildProcess | undefined;
test.afterEach(() => {
  if (start?.pid && start.exitCode === null) process.kill(start.pid);
  start = undefined;
});

test("npm start on another port builds stations and policy for it, and a station plays", async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  const port = await freePort();
  // A build folder of the test's own: what a maintainer built in dist/ stays as it was.
  const outDir = test.info().outputPath("build");
  const started = spawn(process.execPath, ["scripts/start.mjs", "--out-dir", outDir], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  start = started;
  let output = "";
  started.stdout!.on("data", (d) => (output += String(d)));
  started.stderr!.on("data", (d) => (output += String(d)));
  await expect.poll(() => output, { timeout: 90_000 }).toContain("is running at");
  const base = `http://localhost:${port}`;
  expect(output).toContain(`${base}/`);

  const response = await page.goto(`${base}/`);
  expect(response?.headers()["content-security-policy"]).toMatch(
    new RegExp(`media-src [^;]*http://localhost:${port}[ ;]`),
  );
  await expect(page.locator(".tile")).toHaveCount(6);
  await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
  await expect(stations(page)).toHaveText(TITLES);
  await stations(page).nth(2).click();
  await expectAdvancing(page, 20_000);
  expect((await media(page)).src).toBe(`http://localhost:${port}/radio/${SLUGS[2]}`);
  expect(await app.cspViolations()).toEqual([]);
});
