import { describe, expect, it } from "vitest";
import { buildAppConfig } from "./app/buildConfig";
import { testSettings } from "./app/testConfig";
import type { AppConfig, DashboardActivity } from "./core/config";
import { renderFirstScreen, tilePictures } from "./prerender";
import { drawing } from "../scripts/firstScreen";

const settings = testSettings();
const config = buildAppConfig(settings);
const tileImages = tilePictures(settings);
const keys = [
  ...tileImages,
  ...tileImages.flatMap((p) => [1, 2, 3].map((d) => p.replace(/\.jpg$/, `-${d}x.avif`))),
];

describe("the prerendered first screen", () => {
  it("is the root on the dashboard: app bar, six tiles in order, pictures first in AVIF", () => {
    const html = renderFirstScreen(settings, keys, "/");
    expect(html).toMatch(/^<div class="navigator"><section [^>]*data-route="\/dashboard_/);
    expect(html).toContain('<h1 class="title">Home</h1>');
    expect(html).toContain('aria-label="Open navigation menu"');
    expect(
      [...html.matchAll(/class="tile ripple[^"]*" aria-label="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual([
      "Orrelin",
      "Life of the Prophet",
      "Pillars of Islam",
      "Qibla Finder",
      "Islamic Radio",
      "Prayer Times",
    ]);
    // Every picture comes with the page: the first two (above the fold on a phone) at once
    // and asked for first, the others as the browser's lazy loading finds them in view.
    const pictures = [...html.matchAll(/<img class="tile-image"([^>]*)>/g)].map((m) => m[1]);
    const high = ["eager", "high"];
    const lazy = ["lazy", "auto"];
    expect(
      pictures.map((attrs) =>
        [/\sloading="(\w+)"/, /\sfetchpriority="(\w+)"/].map((a) => a.exec(attrs)?.[1]),
      ),
    ).toEqual([high, high, lazy, lazy, lazy, lazy]);
    expect(pictures.every((attrs) => /\ssrc="\S+\.jpg"/.test(attrs))).toBe(true);
    // Every size the build makes, by width, chosen by the widest box a tile of its span gets.
    const avif = (d: number) => `/${tileImages[0].replace(/\.jpg$/, `-${d}x.avif`)}`;
    expect(html).toContain(
      `<source type="image/avif" sizes="(min-aspect-ratio:1/1) calc(min(50vw,600px) - 60px),calc(min(100vw,600px) - 60px)" srcset="${avif(1)} 352w,${avif(2)} 704w,${avif(3)} 1056w"/>`,
    );
    // A variant the build did not make is not offered.
    expect(html).not.toContain("image/webp");
    // The banner slot keeps its box from the start.
    expect(html).toContain('class="banner-box"');
  });

  it("fails, naming the field, for a dashboard whose tile list breaks the configuration's rules", () => {
    const dashboard = config.activities.find((e) => e.activity.kind === "DashboardActivity")!
      .activity as DashboardActivity;
    const broken: AppConfig = {
      ...config,
      activities: config.activities.map((e) =>
        e.activity === dashboard
          ? {
              ...e,
              activity: {
                ...dashboard,
                parentRoutes: [
                  dashboard.parentRoutes[0],
                  { route: "/about", parentRoute: dashboard.route },
                ],
              },
            }
          : e,
      ),
    };
    expect(() => drawing(() => renderFirstScreen(settings, keys, "/", broken))).toThrow(
      /^The dashboard cannot be prerendered: Configuration error in parentRoutes\[1\]/,
    );
  });
});
