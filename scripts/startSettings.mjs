// The settings `npm start` builds with. The default stations (.env) are demo streams that
// the local server itself serves, so they must name the host and port it serves on: the
// start builds them, and through them the content policy, for that address. Stations
// configured anywhere else (.env.local, the environment) are used exactly as given.
import { readFileSync } from "node:fs";

/** KEY=value lines of an env file (no quoting: the defaults are written plainly). */
export function readEnvFile(path) {
  let text;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return {};
  }
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/** The host name the demo stations use for a server listening on `host`. */
export function servedHostName(host) {
  return !host || ["127.0.0.1", "0.0.0.0", "::", "::1", "localhost"].includes(host)
    ? "localhost"
    : host;
}

/**
 * ORRELIN_STATIONS for the build, or undefined to leave the configured value alone.
 * `effective` is the value the build would see (environment and env files together),
 * `defaults` the one written in .env. Each default URL keeps its path and the case of its
 * host's first letter; only the origin moves to `http://<host>:<port>`.
 */
export function demoStations({ port, host, effective, defaults }) {
  if (effective === undefined || effective !== defaults) return undefined;
  const name = servedHostName(host);
  const urls = JSON.parse(defaults);
  return JSON.stringify(
    urls.map((url) =>
      url.replace(/^https?:\/\/[^/]+/i, (origin) => {
        const first = /^https?:\/\/(.)/i.exec(origin)[1];
        const upper = first !== first.toLowerCase();
        const spelled = upper ? name[0].toUpperCase() + name.slice(1) : name;
        return `http://${spelled}:${port}`;
      }),
    ),
  );
}
