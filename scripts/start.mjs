// `npm start`: builds the app for the address it serves on and serves it locally.
import { spawnSync } from "node:child_process";
import { loadEnv } from "vite";
import { startServer } from "./serve.mjs";
import { demoStations, readEnvFile, servedHostName } from "./startSettings.mjs";

const port = Number(process.env.PORT ?? "4173");
const host = process.env.HOST ?? "127.0.0.1";
const stations = demoStations({
  port,
  host,
  effective: loadEnv("production", process.cwd(), "ORRELIN_").ORRELIN_STATIONS,
  defaults: readEnvFile(".env").ORRELIN_STATIONS,
});
const env = stations === undefined ? process.env : { ...process.env, ORRELIN_STATIONS: stations };
const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);
await startServer({ dir: "dist", port, host });
console.log(`\nOrrelin is running at http://${servedHostName(host)}:${port}/  (Ctrl+C stops it)`);
