import { loadEnv } from "vite";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp.mjs";
import { demoStations, readEnvFile } from "./startSettings.mjs";
import { validateSettings } from "../src/core/settings";

type Entry = { url: string; name?: string };
const defaults = readEnvFile(".env").ORRELIN_STATIONS;
const urlsOf = (json: string) => (JSON.parse(json) as Entry[]).map((e) => e.url);
const slugs = urlsOf(defaults).map((u) => u.split("/").pop());

describe("npm start's stations", () => {
  it("moves the default stations to the port and host it serves on, spelling kept", () => {
    const built = demoStations({ port: 4301, host: undefined, effective: defaults, defaults });
    const urls = urlsOf(built!);
    // Titles stay with their stations.
    expect((JSON.parse(built!) as Entry[]).map((e) => e.name)).toEqual(
      (JSON.parse(defaults) as Entry[]).map((e) => e.name),
    );
    expect(urls.map((u) => u.split("/").pop())).toEqual(slugs);
    expect(urls.filter((u) => u.startsWith("http://localhost:4301/radio/"))).toHaveLength(9);
    expect(urls.filter((u) => u.startsWith("http://Localhost:4301/radio/"))).toHaveLength(2);
    // The same two stations keep the capital, and the build accepts the list.
    const capitals = (list: string[]) => list.flatMap((u, i) => (/\/\/L/.test(u) ? [i] : []));
    expect(capitals(urls)).toEqual(capitals(urlsOf(defaults)));
    const settings = validateSettings({
      ...loadEnv("production", process.cwd(), "ORRELIN_"),
      ORRELIN_STATIONS: built!,
    });
    const mediaSrc = contentSecurityPolicy(settings)
      .split("; ")
      .find((d) => d.startsWith("media-src "));
    expect(mediaSrc).toContain("http://localhost:4301");
    expect(mediaSrc).not.toContain(":4173");
  });

  it("names a host given to serve on, and localhost for the loopback or all interfaces", () => {
    const host = (h: string) =>
      new URL(urlsOf(demoStations({ port: 5000, host: h, effective: defaults, defaults })!)[0]!)
        .host;
    expect(host("192.168.1.20")).toBe("192.168.1.20:5000");
    expect(host("0.0.0.0")).toBe("localhost:5000");
    expect(host("127.0.0.1")).toBe("localhost:5000");
  });

  it("uses stations configured elsewhere exactly as given", () => {
    const configured = JSON.stringify([" https://Radio.example.org/radio/a ", "x"]);
    expect(
      demoStations({ port: 4301, host: undefined, effective: configured, defaults }),
    ).toBeUndefined();
  });
});
