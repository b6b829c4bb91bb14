import type { Page, Request } from "@playwright/test";
import { loadEnv } from "vite";
import { expect, HOSTS, test, type AppHarness } from "./fixtures";

const E2E_ENV = loadEnv("e2e", process.cwd(), "ORRELIN_");
const RELEASE = "com.orrelin+2.0+1008@2.44.10";

/** Throws from a later turn of the page, as a failing tap handler or timer would. */
const throwLater = (page: Page, message: string) =>
  page.evaluate((m) => {
    setTimeout(function failingTimer() {
      throw new Error(m);
    });
  }, message);

const initialSessions = (app: AppHarness) => app.sessions.filter((s) => s.init);

test.describe("what reaches the error ingest", () => {
  test("an uncaught error arrives unhandled, as a global handler's, with the user and extras and no activity tag", async ({
    app,
    page,
  }) => {
    await app.open();
    await throwLater(page, "uncaught timer failure");
    const report = await app.waitForReport(/uncaught timer failure/);
    expect(report.mechanism).toMatchObject({
      handled: false,
      type: "auto.browser.global_handlers.onerror",
    });
    expect(report.release).toBe(RELEASE);
    expect(report.user).toEqual({ id: E2E_ENV.ORRELIN_ERROR_USER_ID });
    expect(report.extra).toEqual({
      builderVersion: "2.44.10",
      appId: "com.orrelin",
      appVersion: "2.0",
      versionCode: "1008",
    });
    expect(report.tags?.activity).toBeUndefined();

    await page.evaluate(() => {
      void Promise.reject(new Error("uncaught rejection"));
    });
    const rejection = await app.waitForReport(/uncaught rejection/);
    expect(rejection.mechanism).toMatchObject({
      handled: false,
      type: "auto.browser.global_handlers.onunhandledrejection",
    });
  });

  test("one session per start: sent once, marked unhandled by an uncaught error, a new one after a reload", async ({
    app,
    page,
  }) => {
    await app.open();
    await expect.poll(() => initialSessions(app), { timeout: 15_000 }).toHaveLength(1);
    const [first] = initialSessions(app);
    expect(first).toMatchObject({
      status: "ok",
      errors: 0,
      release: RELEASE,
      did: E2E_ENV.ORRELIN_ERROR_USER_ID,
    });
    // Screens change without a new session.
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await throwLater(page, "crash of the session");
    await app.waitForReport(/crash of the session/);
    await expect
      .poll(() => app.sessions.filter((s) => s.sid === first.sid).map((s) => s.status))
      .toContain("unhandled");

    await page.reload();
    await expect(page.locator(".tile")).toHaveCount(6);
    await expect.poll(() => initialSessions(app), { timeout: 15_000 }).toHaveLength(2);
    expect(initialSessions(app)[1].sid).not.toBe(first.sid);
  });

  test("with the shipped sample rate, about one error in ten is sent", async ({ app, page }) => {
    await app.open("/?errors=sampled");
    // Every send to the ingest from now on, from its start to its answer (one of the start's
    // own may still be on its way: it is not counted).
    const pending = new Set<Request>();
    let started = 0;
    const settle = (r: Request) => pending.delete(r);
    page.on("request", (r) => {
      if (!r.url().startsWith(HOSTS.errors)) return;
      started += 1;
      pending.add(r);
    });
    page.on("requestfinished", settle);
    page.on("requestfailed", settle);
    const count = 100;
    await page.evaluate(
      (n) =>
        new Promise<void>((done) => {
          for (let i = 0; i < n; i++) {
            setTimeout(() => {
              throw new Error(`sampled failure ${i}`);
            });
          }
          // After every failure, and after the SDK's handling of each, which starts its
          // send at once: a later turn, then one more for what the SDK queues behind it.
          setTimeout(() => setTimeout(done));
        }),
      count,
    );
    // The sends that were started have all been answered (and so counted).
    await expect.poll(() => started > 0 && pending.size === 0).toBe(true);
    const sent = app.errorReports.filter((r) => /sampled failure/.test(r.message)).length;
    test.info().annotations.push({ type: "sent", description: `${sent} of ${count}` });
    // Binomial(100, 0.1): outside 1..29 happens less than once in 30,000 runs.
    expect(sent).toBeGreaterThanOrEqual(1);
    expect(sent).toBeLessThanOrEqual(29);
  });
});
