// `npm start`: builds the app for the address it serves on and serves it locally.
// `--out-dir DIR` builds into DIR instead of dist/ (the tests do, to leave dist/ alone).
import { spawnSync } from "node:child_process";
import { loadEnv } from "vite";
import { startServer } from "./serve.mjs";
import { demoStations, readEnvFile, servedHostName } from "./startSettings.mjs";

const outIndex = process.argv.indexOf("--out-dir");
const outDir = outIndex >= 0 ? process.argv[outIndex + 1] : "dist";
if (!outDir || outDir.startsWith("--")) {
  console.error("--out-dir needs a folder");
  process.exit(2);
}
const port = Number(process.env.PORT ?? "4173");
const host = process.env.HOST ?? "127.0.0.1";
const stations = demoStations({
  port,
  host,
  effective: loadEnv("production", process.cwd(), "ORRELIN_").ORRELIN_STATIONS,
  defaults: readEnvFile(".env").ORRELIN_STATIONS,
});
const env = stations === undefined ? process.env : { ...process.env, ORRELIN_STATIONS: stations };
const build = spawnSync("npx", ["vite", "build", "--outDir", outDir], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
await startServer({ dir: outDir, port, host });
console.log(`\nOrrelin is running at http://${servedHostName(host)}:${port}/  (Ctrl+C stops it)`);
