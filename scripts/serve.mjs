// A small static server for a built app: `node scripts/serve.mjs [dir] [--port N] [--host H]`.
// Missing files under the asset folders answer 404 (never the app shell), so a content
// page that links to a missing file shows the error page instead of the app inside itself.
import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { policyFromHtml } from "./csp.mjs";
import { extraRoutes } from "./serveExtras.mjs";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

const ASSET_FOLDERS = ["/downloaded_assets/", "/packages/"];

export function startServer({ dir, port, host = "127.0.0.1", headers = {} }) {
  const root = resolve(dir);
  const extras = extraRoutes({ root });
  let policy;
  try {
    policy = policyFromHtml(readFileSync(join(root, "index.html"), "utf8"));
  } catch {
    policy = undefined;
  }
  // The meta element cannot say who may frame the app; the header can.
  if (policy)
    headers = { "Content-Security-Policy": `${policy}; frame-ancestors 'self'`, ...headers };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (extras(req, res, url)) return;
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    const send = (target, status = 200) => {
      const type = TYPES[extname(target).toLowerCase()] ?? "application/octet-stream";
      const immutable = target.includes(`${sep}assets${sep}`);
      res.writeHead(status, {
        "Content-Type": type,
        "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(target).pipe(res);
    };
    const isFile = (p) => {
      try {
        return statSync(p).isFile();
      } catch {
        return false;
      }
    };
    if (isFile(file)) return send(file);
    if (path.endsWith("/") && isFile(join(file, "index.html")) && path !== "/")
      return send(join(file, "index.html"));
    if (ASSET_FOLDERS.some((f) => path.startsWith(f)) || extname(path) !== "") {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    // Any other path is an address inside the app: serve the shell.
    send(join(root, "index.html"));
  });
  return new Promise((resolveStart) => server.listen(port, host, () => resolveStart(server)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : fallback;
  };
  const dir = args.find((a, i) => !a.startsWith("--") && !args[i - 1]?.startsWith("--")) ?? "dist";
  const port = Number(option("--port", process.env.PORT ?? "4173"));
  const host = option("--host", "127.0.0.1");
  await startServer({ dir, port, host });
  console.log(
    `Orrelin is served from ${dir} at http://${host === "0.0.0.0" ? "localhost" : host}:${port}/`,
  );
}
