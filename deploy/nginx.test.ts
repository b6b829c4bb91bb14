import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../scripts/csp.mjs";
import { testSettings } from "../src/app/testConfig";
import { responseHeaders } from "./headers.mjs";
import { nginxConfig } from "./nginx.mjs";

const appPolicy = contentSecurityPolicy(testSettings());
const config = nginxConfig({ appPolicy, root: "/srv/orrelin" });

/** Each location of the server block with the headers it adds. */
function locations(text: string): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const block of text.split(/\n\s*location /).slice(1)) {
    const match = block.slice(0, block.indexOf(" {"));
    const headers: Record<string, string> = {};
    for (const [, name, value] of block.matchAll(/add_header (\S+) ("[^"]*"|\$\w+) always;/g))
      headers[name!] = value!.replace(/^"|"$/g, "");
    out.set(match, headers);
  }
  return out;
}

describe("the nginx config", () => {
  it("sends in each location what the local server sends for the same addresses", () => {
    const found = locations(config);
    const cases: [string, string, string][] = [
      ["^~ /downloaded_assets/", "/downloaded_assets/x/index.html", "no-cache"],
      ["^~ /packages/", "/packages/qibla_activity/dial.svg", "no-cache"],
      ["^~ /assets/", "/assets/index-abc.js", "$orrelin_asset_cache"],
      ["= /manifest.webmanifest", "/manifest.webmanifest", "no-cache"],
      ["~ \\.[A-Za-z0-9]+$", "/sw.js", "no-cache"],
      ["= /", "/", "no-cache"],
      ["/", "/radioplayer_1648950537_7e4ec5c099", "no-cache"],
    ];
    expect([...found.keys()].sort()).toEqual(cases.map(([m]) => m).sort());
    for (const [match, path, cache] of cases) {
      expect(found.get(match), match).toEqual({
        ...responseHeaders(path, { appPolicy }),
        "Cache-Control": cache,
      });
    }
  });

  it("keeps a hashed file for good, never an error in its place", () => {
    const map = /map \$status \$orrelin_asset_cache \{([^}]*)\}/.exec(config)?.[1] ?? "";
    const entries = Object.fromEntries(
      [...map.matchAll(/(\S+) "([^"]*)";/g)].map(([, status, value]) => [status, value]),
    );
    const immutable = "public, max-age=31536000, immutable";
    expect(entries).toEqual({
      200: immutable,
      206: immutable,
      304: immutable,
      default: "no-store",
    });
    // In the http block the config is included in, before the server block.
    expect(config.indexOf("map $status")).toBeLessThan(config.indexOf("server {"));
  });

  it("answers a missing asset with 404, the start with the shell, any other address inside the app with its screen document", () => {
    expect(config).toMatch(
      /location \^~ \/downloaded_assets\/ \{[^}]*try_files \$uri \$uri\/ =404;/,
    );
    expect(config).toMatch(/location = \/ \{[^}]*try_files \/index\.html =404;/);
    expect(config).toMatch(/location \/ \{[^}]*try_files \$uri \/screen\.html;/);
    expect(config).toContain("root /srv/orrelin;");
  });
});
