// The generated nginx config on a real nginx (Debian's, unpacked by scripts/fetch-nginx.sh
// into .cache/nginx, or ORRELIN_NGINX), serving a copy of the test build.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { expect, test } from "@playwright/test";
import { nginxConfig } from "../deploy/nginx.mjs";
import { policyFromHtml } from "../scripts/csp.mjs";

const nginx = [process.env.ORRELIN_NGINX, ".cache/nginx/usr/sbin/nginx", "/usr/sbin/nginx"]
  .filter((p): p is string => !!p)
  .map((p) => resolve(p))
  .find((p) => existsSync(p));
const mimeTypes = nginx
  ? [join(dirname(nginx), "../../etc/nginx/mime.types"), "/etc/nginx/mime.types"].find((p) =>
      existsSync(p),
    )
  : undefined;

const IMMUTABLE = "public, max-age=31536000, immutable";

const MISSING =
  nginx && mimeTypes
    ? undefined
    : "no nginx found: scripts/fetch-nginx.sh unpacks Debian's nginx into .cache/nginx (or set ORRELIN_NGINX)";
// Said where the run is read: a skipped test shows no reason in the list.
if (MISSING && !process.env.TEST_WORKER_INDEX)
  console.warn(`e2e/nginx.spec.ts skipped: ${MISSING}`);

test.describe("the nginx config on nginx", () => {
  test.skip(!!MISSING, MISSING);
  test.describe.configure({ mode: "serial" });

  let dir: string;
  let server: ChildProcess | undefined;
  let origin: string;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "orrelin-nginx-"));
    const root = join(dir, "site");
    cpSync("dist-e2e", root, { recursive: true });
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => done(port));
      });
    });
    origin = `http://127.0.0.1:${port}`;
    const appPolicy = policyFromHtml(readFileSync(join(root, "index.html"), "utf8"))!;
    expect(appPolicy).toBeTruthy();
    const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
      .map((name) => `    ${name}_temp_path ${dir}/${name};`)
      .join("\n");
    writeFileSync(
      join(dir, "nginx.conf"),
      `daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events {}
http {
    include ${mimeTypes};
    access_log off;
${temp}
${nginxConfig({ appPolicy, root, port: `127.0.0.1:${port}` })}
}
`,
    );
    const child = spawn(
      nginx!,
      ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")],
      {
        stdio: ["ignore", "ignore", "pipe"],
      },
    );
    server = child;
    let failure = "";
    child.stderr!.on("data", (d) => (failure += d));
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`nginx stopped: ${failure}`);
          return fetch(`${origin}/`).then(
            (r) => r.status,
            () => 0,
          );
        },
        { timeout: 10_000 },
      )
      .toBe(200);
  });

  test.afterAll(() => {
    server?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("a missing chunk's 404 is never stored; a hashed file is kept for good; each carries the deploy headers", async () => {
    const chunk = readFileSync(join(dir, "site", "index.html"), "utf8").match(
      /\/assets\/[^"]+\.js/,
    )![0];
    const cases: [string, number, string][] = [
      ["/assets/missing-0a1b2c3d.js", 404, "no-store"],
      [chunk, 200, IMMUTABLE],
      ["/", 200, "no-cache"],
      ["/downloaded_assets/missing.html", 404, "no-cache"],
    ];
    for (const [path, status, cache] of cases) {
      const res = await fetch(origin + path);
      expect([path, res.status, res.headers.get("cache-control")]).toEqual([path, status, cache]);
      expect(res.headers.get("strict-transport-security"), path).toBe("max-age=31536000");
      expect(res.headers.get("cross-origin-resource-policy"), path).toBe("same-origin");
    }
  });

  test("an escaped address gets the policy of the file it serves", async () => {
    const page = "/downloaded_assets/custompage_1648906596_34abaab998/hostile.html";
    const policy = (path: string) =>
      fetch(origin + path).then((r) => [r.status, r.headers.get("content-security-policy")]);
    const plain = await policy(page);
    expect(plain[1]).toContain("script-src 'none'");
    for (const path of [
      page.replace("_assets", "%5Fassets"),
      page.replace("/downloaded", "/%64ownloaded"),
      `/%2F${page.slice(1)}`,
    ])
      expect(await policy(path), path).toEqual(plain);
  });

  test("a chunk missing for a moment is fetched once it is there", async ({ page }) => {
    await page.goto(`${origin}/`);
    const late = "/assets/late-0a1b2c3d.js";
    const status = () => page.evaluate((url) => fetch(url).then((r) => r.status), late);
    // Asked for before it is deployed (servers rolled one by one, a rollback) ...
    expect(await status()).toBe(404);
    writeFileSync(join(dir, "site", late), "export const late = 1;\n");
    // ... then asked again, as the page's retries and a reload do: the browser must not
    // answer from a stored 404.
    expect(await status()).toBe(200);
    await page.reload();
    expect(await status()).toBe(200);
  });
});
