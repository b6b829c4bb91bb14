import type { Locator, Page } from "@playwright/test";
import { expect, ROUTES, snapshot, test } from "./fixtures";
import { pressBack } from "./history";

const screenOf = (page: Page, route: string) =>
  page.locator(`section.route[data-route="${route}"]`);

async function openSearch(page: Page, route: string) {
  const screen = screenOf(page, route);
  await screen.getByRole("button", { name: "Search", exact: true }).click();
  const field = screen.getByRole("searchbox", { name: "Search" });
  await expect(field).toBeFocused();
  return { screen, field };
}

/** Types as a person does, one key (and one query change) at a time. */
async function typeQuery(field: Locator, text: string) {
  await field.pressSequentially(text, { delay: 20 });
}

test.describe("search", () => {
  test("finds the radio from the dashboard and opens it through the hub", async ({ app, page }) => {
    await app.open();
    await snapshot(page, "search-button");
    const { screen, field } = await openSearch(page, ROUTES.dashboard);
    await expect(field).toHaveAttribute("placeholder", "Search");
    await typeQuery(field, "radio");
    const row = screen.getByRole("button", { name: "Islamic Radio", exact: true });
    await expect(row).toBeVisible();
    // The grid is faded out and out of reach while the results show.
    await expect(screen.locator(".content-layer.faded")).toHaveCSS("opacity", "0");
    await snapshot(page, "search-results");

    await row.click();
    const radio = screenOf(page, ROUTES.radio);
    await expect(radio.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    expect(await app.navigations()).toEqual(["RadioPlayerActivity"]);

    // Back leaves the radio for the dashboard, still searching; the next back closes search.
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
    await expect(screen.getByRole("searchbox")).toBeVisible();
    await expect(row).toBeVisible();
    await pressBack(page);
    await expect(screen.getByRole("searchbox")).toHaveCount(0);
    await expect(screen.locator(".search-panel")).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "Islamic Radio" })).toBeVisible();
  });

  test("back in search mode closes it and stays on the page", async ({ app, page }) => {
    await app.open();
    await page.getByRole("button", { name: "Islamic Radio" }).click();
    const { screen, field } = await openSearch(page, ROUTES.radio);
    await typeQuery(field, "radio");
    await expect(screen.locator(".search-row")).toHaveText(["Islamic Radio"]);
    await snapshot(page, "search-on-radio");

    await pressBack(page);
    await expect(field).toHaveCount(0);
    await expect(screen.locator(".search-panel")).toHaveCount(0);
    await expect(page.locator("section.route")).toHaveCount(2);
    await expect(screen.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    // The entry went with search mode: one more back leaves the page.
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
  });

  test("the field's buttons close search mode, drop its history entry and bring the page back", async ({
    app,
    page,
  }) => {
    await app.open();
    for (const button of ["Close search", "Submit search"]) {
      const { screen, field } = await openSearch(page, ROUTES.dashboard);
      await typeQuery(field, "zzzz");
      await expect(screen.getByText("No matches found")).toBeVisible();
      if (button === "Close search") {
        // The panel fades out rather than vanishing: a frame after the tap it is still drawn.
        const fading = await page.evaluate(async () => {
          (document.querySelector("[aria-label='Close search']") as HTMLElement).click();
          await new Promise(requestAnimationFrame);
          const layer = document.querySelector(".results-layer.leaving");
          return layer ? Number(getComputedStyle(layer).opacity) : -1;
        });
        expect(fading).toBeGreaterThan(0);
      } else {
        await screen.getByRole("button", { name: button }).click();
      }
      await expect(field).toHaveCount(0);
      await expect(screen.getByText("No matches found")).toHaveCount(0);
      await expect(screen.locator(".content-layer.faded")).toHaveCount(0);
    }
    // Reopened, the field starts empty.
    const { field } = await openSearch(page, ROUTES.dashboard);
    await expect(field).toHaveValue("");
    await screenOf(page, ROUTES.dashboard).getByRole("button", { name: "Close search" }).click();
    // No search entries are left behind: back now has nothing to close or pop. The app
    // drops its entry with history.go(), which the browser carries out a moment later.
    await expect
      .poll(() => page.evaluate(() => (history.state as { orrelinDepth: number }).orrelinDepth))
      .toBe(0);
    await expect(page.locator(".tile")).toHaveCount(6);
  });

  test("clearing the text shows the page at once; a space after a word keeps the results", async ({
    app,
    page,
  }) => {
    await app.open();
    const { screen, field } = await openSearch(page, ROUTES.dashboard);
    await typeQuery(field, "radio ");
    await expect(screen.locator(".search-row")).toHaveText(["Islamic Radio"]);
    await field.fill("");
    await expect(screen.locator(".search-panel")).toHaveCount(0);
    await expect(screen.getByRole("searchbox")).toBeFocused();
    // Escape on a hardware keyboard closes search mode like back does.
    await field.press("Escape");
    await expect(field).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { orrelinDepth: number }).orrelinDepth))
      .toBe(0);
  });

  test("pages whose activity is not searchable show no search button", async ({ app, page }) => {
    await app.open();
    await page.getByRole("button", { name: "Qibla Finder" }).click();
    const qibla = screenOf(page, ROUTES.qibla);
    await expect(qibla.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    await expect(qibla.getByRole("button", { name: "About" })).toBeVisible();
    await expect(qibla.getByRole("button", { name: "Search", exact: true })).toHaveCount(0);
  });
});
