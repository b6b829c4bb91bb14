import { expect, HOSTS, test } from "./fixtures";

test("the content policy is sent by the server and no screen breaks it", async ({ app, page }) => {
  const response = await page.goto("/");
  const header = response?.headers()["content-security-policy"] ?? "";
  expect(header).toContain("script-src 'self'");
  expect(header).not.toContain("unsafe-eval");
  expect(header).not.toContain("unsafe-inline");
  expect(header).toContain("frame-ancestors 'self'");
  await expect(page.locator(".tile")).toHaveCount(5);

  await page.getByRole("button", { name: "Open navigation menu" }).click();
  await page.getByRole("navigation").getByRole("button", { name: "About" }).click();
  await expect(page.getByText("VERSION 2.44.10 / 2.0")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  let pagesChecked = 0;
  for (const name of [
    "Orrelin",
    "Life of the Prophet",
    "Pillars of Islam",
    "Qibla Finder",
    "Islamic Radio",
  ]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.locator("section.route")).toHaveCount(2);
    await page.waitForTimeout(300);
    // A content page's own document reports its violations itself.
    const frame = page
      .frames()
      .find((f) => f !== page.mainFrame() && f.url().includes("/downloaded_assets/"));
    if (frame) {
      pagesChecked += 1;
      expect(await frame.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual(
        [],
      );
    }
    await page.evaluate(() => history.back());
    await expect(page.locator("section.route")).toHaveCount(1);
  }
  expect(pagesChecked).toBe(3);
  expect(await app.cspViolations()).toEqual([]);
});

test.describe("with location and a playing station", () => {
  test.use({
    permissions: ["geolocation"],
    geolocation: { latitude: 51.5074, longitude: -0.1278 },
  });

  test("the radio plays and the qibla dial shows without a violation", async ({ app, page }) => {
    const base = test.info().project.use.baseURL;
    await page.context().route(HOSTS.radio, (route) => {
      const slug = new URL(route.request().url()).pathname.split("/").pop();
      return route.fulfill({ status: 302, headers: { location: `${base}/radio/${slug}` } });
    });
    await app.open();
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await page.getByRole("list", { name: "Stations" }).getByRole("button").first().click();
    await expect(page.getByRole("list", { name: "Now playing" })).toBeVisible();
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              ((window as unknown as { __media: HTMLMediaElement[] }).__media[0]?.currentTime ??
                0) > 0.3,
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.locator(".qibla-dial, [class*=qibla]").first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await app.cspViolations()).toEqual([]);
  });
});
