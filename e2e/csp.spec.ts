import { expect, test } from "./fixtures";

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
    await page.evaluate(() => history.back());
    await expect(page.locator("section.route")).toHaveCount(1);
  }
  expect(await app.cspViolations()).toEqual([]);
});
