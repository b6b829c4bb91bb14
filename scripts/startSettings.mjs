// The settings `npm start` builds with. The default stations (.env) are demo streams that
// the local server itself serves, so they must name the host and port it serves on: the
// start builds them, and through them the content policy, for that address. Stations
// configured anywhere else (.env.local, the environment) are used exactly as given.
import { readFileSync } from "node:fs";
import { parseEnv } from "node:util";

/**
 * The values written in one env file, read as the build's loadEnv reads each of its files;
 * loadEnv itself joins .env.local, the mode's files and the environment to them, which is
 * what the defaults are told apart from. A file that is not there holds none.
 */
export function readEnvFile(path) {
  let text;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    return {};
  }
  return parseEnv(text);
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
  const moved = (url) =>
    url.replace(/^https?:\/\/[^/]+/i, (origin) => {
      const first = /^https?:\/\/(.)/i.exec(origin)[1];
      const upper = first !== first.toLowerCase();
      const spelled = upper ? name[0].toUpperCase() + name.slice(1) : name;
      return `http://${spelled}:${port}`;
    });
  // An entry is a URL or { url, name }: only the URL moves.
  return JSON.stringify(
    JSON.parse(defaults).map((entry) =>
      typeof entry === "string" ? moved(entry) : { ...entry, url: moved(entry.url) },
    ),
  );
}
