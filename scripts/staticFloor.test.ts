import { describe, expect, it } from "vitest";
import { staticFloor } from "./staticFloor.mjs";

const tile = (img: string, source: string) =>
  `<button class="tile"><picture><source type="image/avif" sizes="auto,50vw" ${source}><img class="tile-image" ${img} loading="lazy" fetchpriority="auto"></picture></button>`;

const page = (tiles: string) => `<!doctype html><html><head>
<script>document.documentElement.dataset.theme = "dark"</script>
<script type="module" src="/assets/index.js"></script>
<link rel="modulepreload" href="/assets/start.js">
<style>.tile{display:block}</style>
<template id="rest-styles"><link rel="stylesheet" href="/assets/start.css"></template>
</head><body><div id="app">${tiles}</div></body></html>`;

describe("the static floor", () => {
  it("drops every script and gives the held pictures their addresses, keeping their loading and priority", () => {
    const floor = staticFloor(
      page(
        tile('src="/a.jpg" fetchpriority="high"', 'srcset="/a-1x.avif 171w"') +
          tile('data-src="/b.jpg"', 'data-srcset="/b-1x.avif 171w, /b-2x.avif 342w"'),
      ),
    );
    expect(floor).not.toMatch(/<script|<template|modulepreload|start\.css/);
    expect(floor).toContain("<style>.tile{display:block}</style>");
    expect(floor).not.toContain("data-src");
    expect(floor).toContain(
      '<source type="image/avif" sizes="auto,50vw" srcset="/b-1x.avif 171w, /b-2x.avif 342w">',
    );
    const imgs = [...floor.matchAll(/<img [^>]*>/g)].map((m) => m[0]);
    expect(imgs).toHaveLength(2);
    expect(imgs[1]).toMatch(/src="\/b\.jpg"/);
    expect(imgs[1]).toMatch(/loading="lazy"/);
    expect(imgs[1]).toMatch(/fetchpriority="auto"/);
  });

  it.each([
    ["a picture with no address at all", tile("", 'srcset="/a.avif"')],
    ["a source with no address", tile('src="/a.jpg"', 'data-other="/a.avif"')],
    ["no tile picture", "<p>Home</p>"],
  ])("refuses %s rather than measure a page without it", (_, tiles) => {
    expect(() => staticFloor(page(tiles))).toThrow();
  });
});
