import { createHash } from "node:crypto";
import { readdirSync } from "node:fs";
import { join, relative } from "node:path";
import type { Page } from "@playwright/test";
import { expect, HOSTS, ROUTES, test } from "./fixtures";
import { pressBack } from "./history";

/** A policy's directives as name to its sources (in any order); a name given twice is kept. */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    const key = name.toLowerCase() in out ? `${name.toLowerCase()} (again)` : name.toLowerCase();
    out[key] = sources.sort();
  }
  return out;
}

/** The test build's app policy, every directive and source of it. */
const APP_DIRECTIVES = {
  "default-src": ["'self'"],
  "script-src": ["'self'", "https://www.googletagmanager.com/gtag/js"],
  "img-src": ["'self'", "blob:", "data:"],
  "font-src": ["'self'"],
  "connect-src": [
    "'self'",
    HOSTS.errors,
    "https://firebase.googleapis.com",
    "https://firebaseinstallations.googleapis.com",
    HOSTS.ping,
    "https://region1.google-analytics.com",
    "https://www.google-analytics.com",
  ].sort(),
  "media-src": ["'self'", "blob:", "https://radio.orrelin.test", "https://relay.orrelin.test"],
  "frame-src": ["'self'"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "form-action": ["'self'"],
  "base-uri": ["'self'"],
  "object-src": ["'none'"],
};

/** The content pages' own policy: no script, nothing from outside. */
const PAGE_DIRECTIVES = {
  "default-src": ["'none'"],
  "script-src": ["'none'"],
  "style-src": ["'self'"],
  "img-src": ["'self'", "data:"],
  "font-src": ["'self'"],
  "media-src": ["'self'"],
  "frame-src": ["'none'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
};

/** What only the server's header can add. */
const HEADER_ONLY = { "frame-ancestors": ["'self'"], "report-to": ["csp"] };

/** The content pages and the error page the build ships (the hostile fixture aside). */
const PAGES = (() => {
  const root = "dist-e2e";
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return walk(join(root, "downloaded_assets"))
    .filter((f) => f.endsWith(".html") && !f.endsWith("hostile.html"))
    .map((f) => `/${relative(root, f).split("\\").join("/")}`);
})();

/** The document's policy meta, as the browser reads it, and whether it comes before any load. */
async function metaPolicy(page: Page) {
  return page.evaluate(() => {
    const metas = document.querySelectorAll('meta[http-equiv="Content-Security-Policy" i]');
    const first = document.head.querySelector("meta[http-equiv], link, style, script");
    return {
      count: metas.length,
      policy: metas[0]?.getAttribute("content") ?? "",
      beforeAnyLoad: first === metas[0],
    };
  });
}

/** Hashes of the inline scripts index.html carries, which the policy must name. */
async function inlineScriptHashes(page: Page) {
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll("script:not([src])")].map((s) => s.textContent ?? ""),
  );
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.map((js) => `'sha256-${createHash("sha256").update(js).digest("base64")}'`);
}

/** Hashes of the inline style elements index.html carries, which the policy must name. */
async function inlineStyleHashes(page: Page) {
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll("style")].map((s) => s.textContent ?? ""),
  );
  return styles.map((css) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`);
}

test.describe("content policies", () => {
  test("the app's and the pages' policies are exactly the expected directives, in meta and header", async ({
    page,
  }) => {
    const response = await page.goto("/");
    const app = await metaPolicy(page);
    expect(app).toMatchObject({ count: 1, beforeAnyLoad: true });
    const expected = {
      ...APP_DIRECTIVES,
      "style-src": ["'self'", ...(await inlineStyleHashes(page))].sort(),
      // The first script's read of the chosen theme, by its hash.
      "script-src": [...APP_DIRECTIVES["script-src"], ...(await inlineScriptHashes(page))].sort(),
    };
    expect(directives(app.policy)).toEqual(expected);
    expect(directives(response!.headers()["content-security-policy"])).toEqual({
      ...expected,
      ...HEADER_ONLY,
    });

    expect(PAGES.length).toBe(5);
    for (const path of PAGES) {
      const pageResponse = await page.goto(path);
      const meta = await metaPolicy(page);
      expect(meta, path).toMatchObject({ count: 1, beforeAnyLoad: true });
      expect(directives(meta.policy), path).toEqual(PAGE_DIRECTIVES);
      expect(directives(pageResponse!.headers()["content-security-policy"]), path).toEqual({
        ...PAGE_DIRECTIVES,
        ...HEADER_ONLY,
      });
    }
  });

  test("every response carries the deploy headers, like curl -I shows them; no source map is served", async ({
    request,
    baseURL,
  }) => {
    const script = (await (await request.get("/")).text()).match(/src="(\/assets\/[^"]+\.js)"/)![1];
    for (const [path, kind, status] of [
      ["/", "app", 200],
      ["/index.html", "app", 200],
      [`${ROUTES.radio}`, "app", 200],
      [script, "app", 200],
      [`/downloaded_assets${ROUTES.home}/index.html`, "page", 200],
      ["/downloaded_assets/orrelin_page_unavailable_7c1e.html", "page", 200],
      ["/downloaded_assets/pages.css", "page", 200],
      ["/downloaded_assets/missing.html", "page", 404],
    ] as const) {
      const response = await request.head(path);
      const headers = response.headers();
      expect(response.status(), path).toBe(status);
      expect(headers["x-content-type-options"], path).toBe("nosniff");
      expect(headers["referrer-policy"], path).toBe("strict-origin-when-cross-origin");
      expect(headers["cross-origin-opener-policy"], path).toBe("same-origin");
      expect(headers["cross-origin-resource-policy"], path).toBe("same-origin");
      // Ignored over plain http; kept to once the app is served over https.
      expect(headers["strict-transport-security"], path).toBe("max-age=31536000");
      const permissions = headers["permissions-policy"].split(", ");
      for (const feature of ["geolocation", "accelerometer", "gyroscope", "magnetometer"])
        expect(permissions, path).toContain(`${feature}=(self)`);
      for (const feature of ["autoplay", "screen-wake-lock"])
        expect(permissions, path).toContain(`${feature}=(self)`);
      for (const feature of ["camera", "microphone", "payment", "usb"])
        expect(permissions, path).toContain(`${feature}=()`);
      const csp = directives(headers["content-security-policy"]);
      expect(csp["script-src"], path).toEqual(kind === "page" ? ["'none'"] : expect.any(Array));
      expect(csp["frame-ancestors"], path).toEqual(["'self'"]);
      expect(headers["reporting-endpoints"], path).toBe(`csp="${baseURL}/__csp-reports"`);
    }
    // Each kind of picture, sound and data is named for what it is.
    const fixtures = "/downloaded_assets/test_fixtures";
    for (const [path, type] of [
      [`${fixtures}/sample.webp`, "image/webp"],
      [`${fixtures}/sample.gif`, "image/gif"],
      [`${fixtures}/sample.mp3`, "audio/mpeg"],
      [`${fixtures}/sample.json`, "application/json; charset=utf-8"],
      [`/downloaded_assets${ROUTES.radio}/file_1648995592550-2x.avif`, "image/avif"],
      [`/downloaded_assets${ROUTES.radio}/file_1648995592550-3x.webp`, "image/webp"],
    ]) {
      const response = await request.head(path);
      expect([path, response.status(), response.headers()["content-type"]]).toEqual([
        path,
        200,
        type,
      ]);
    }
    // Source maps are kept beside the build, not served, and the scripts do not point at them.
    expect((await request.get(`${script}.map`)).status()).toBe(404);
    expect((await request.get("/sw.js.map")).status()).toBe(404);
    expect(await (await request.get(script)).text()).not.toContain("sourceMappingURL");
  });

  test("no screen or page breaks its policy, and the browser knows every header", async ({
    app,
    page,
  }) => {
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (/Permissions-Policy|Content Security Policy|Reporting-Endpoints/i.test(m.text()))
        warnings.push(m.text());
    });
    await app.open();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "About" }).click();
    await expect(page.getByText("VERSION 2.44.10 / 2.0")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    let pagesChecked = 0;
    for (const [name, isPage] of [
      ["Orrelin", true],
      ["Life of the Prophet", true],
      ["Pillars of Islam", true],
      ["Qibla Finder", false],
      ["Islamic Radio", false],
    ] as const) {
      await page.getByRole("button", { name, exact: true }).click();
      await expect(page.locator("section.route")).toHaveCount(2);
      const top = page.locator("section.route").last();
      await expect(top.getByRole("heading", { name })).toBeVisible();
      const frame = top.locator("iframe.webview-frame");
      await expect(frame).toHaveCount(isPage ? 1 : 0);
      if (isPage) {
        pagesChecked += 1;
        // Exactly these tokens: no script, no popups, no way to navigate the app's window.
        const tokens = (await frame.getAttribute("sandbox"))!.split(/\s+/).sort();
        expect(tokens).toEqual(["allow-forms", "allow-same-origin"]);
      }
      await pressBack(page);
      await expect(page.locator("section.route")).toHaveCount(1);
    }
    expect(pagesChecked).toBe(3);
    expect(await app.cspViolations()).toEqual([]);
    expect(app.debugLines.filter((l) => l.startsWith("Page content policy violation"))).toEqual([]);
    expect(warnings).toEqual([]);
  });
});

test.describe("a content page that tries script", () => {
  const HOSTILE = `file:///downloaded_assets${ROUTES.home}/hostile.html`;

  test("runs none of it: the app window, its history and its pings stay as they were", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Orrelin", exact: true }).click();
    const top = page.locator("section.route").last();
    const view = top.frameLocator("iframe.webview-frame");
    await expect(view.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    // A marker the app window loses if anything reloads or replaces it.
    await page.evaluate(() => ((window as unknown as { __same: boolean }).__same = true));
    const cdp = await page.context().newCDPSession(page);
    const entries = async () =>
      (await cdp.send("Page.getNavigationHistory")).entries.map((e) => e.url);
    const entriesBefore = await entries();
    const pingsBefore = app.endpoint.length;
    const appUrl = page.url();
    // The address names the page the view shows (after "#"); leaving the app changes more.
    const withoutPage = (url: string) => url.split("#")[0];
    const leftTheApp: string[] = [];
    page.on("framenavigated", (f) => {
      if (f === page.mainFrame() && withoutPage(f.url()) !== appUrl) leftTheApp.push(f.url());
    });

    // The page links to its hostile sibling, and the user taps the link.
    await view.locator("body").evaluate((body) => {
      const a = document.createElement("a");
      a.href = "hostile.html";
      a.textContent = "A hostile page";
      a.style.cssText = "display:block;padding:12px";
      body.prepend(a);
    });
    // The browser says so where it refuses what needs no script (the page's refresh) and
    // the page's scripts as it loads.
    const refused = (what: RegExp) =>
      page.waitForEvent("console", { predicate: (m) => what.test(m.text()) });
    const refreshRefused = refused(/Refused to execute the redirect specified via '<meta/);
    const scriptBlocked = refused(/^Blocked script execution in '[^']*\/hostile\.html'/);
    await view.getByRole("link", { name: "A hostile page" }).click();
    await expect(view.getByRole("heading", { name: "A page that tries script" })).toBeVisible();
    await refreshRefused;
    await scriptBlocked;
    // A tap's handler and a script link are dropped while the tap is handled, without a
    // word in the console; the page has drawn a frame since, past anything they queued.
    const drawn = () =>
      page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    await view.getByRole("button", { name: "Tap me" }).click();
    await drawn();
    await view.getByRole("link", { name: "A script link" }).click();
    await drawn();

    const frame = page.frames().find((f) => f.url().endsWith("/hostile.html"))!;
    expect(frame).toBeDefined();
    expect(
      await frame.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile),
    ).toBeUndefined();
    expect(
      await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile),
    ).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(
      true,
    );
    expect(leftTheApp).toEqual([]);
    expect(withoutPage(page.url())).toBe(appUrl);
    expect(await app.opened()).toEqual([]);
    // One step for the page the user opened, and no more.
    expect(await entries()).toHaveLength(entriesBefore.length + 1);
    // The app did not start again inside its own frame.
    expect(page.frames()).toHaveLength(2);
    expect(app.endpoint.length).toBe(pingsBefore);
    await expect(top.getByRole("heading", { name: "Orrelin" })).toBeVisible();

    // What the page loads after it has shown is refused, and the app writes it down.
    await frame.evaluate(() => {
      const img = document.createElement("img");
      img.src = "https://outside.orrelin.test/pixel.png";
      document.body.append(img);
    });
    const violations = () =>
      app.debugLines.filter((l) => l.startsWith("Page content policy violation"));
    await expect
      .poll(violations)
      .toContain(
        `Page content policy violation: img-src https://outside.orrelin.test/pixel.png in ${HOSTILE}`,
      );
    // Its plugin may be refused after the view attached too, depending on timing: each line
    // names the hostile page.
    for (const line of violations()) expect(line).toContain(` in ${HOSTILE}`);

    // Back walks the web view's own history, then closes the screen.
    await top.getByRole("button", { name: "Back" }).click();
    await expect(view.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    await top.getByRole("button", { name: "Back" }).click();
    await expect(page.locator("section.route")).toHaveCount(1);
    expect(app.errorReports).toEqual([]);
    await cdp.detach();
  });
});

test("the hostile page at an escaped address runs no script either", async ({ page }) => {
  const path = `/downloaded_assets${ROUTES.home}/hostile.html`;
  for (const address of [
    path,
    path.replace("_assets", "%5Fassets"),
    path.replace("_assets", "_%61ssets"),
    `/%2F${path.slice(1)}`,
  ]) {
    const reply = await page.goto(address);
    expect(reply?.status(), address).toBe(200);
    await expect(page.getByRole("heading", { name: "A page that tries script" })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile),
      address,
    ).toBeUndefined();
  }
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
