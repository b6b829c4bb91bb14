// `npm start`: builds the app with the default settings and serves it locally.
import { spawnSync } from "node:child_process";
import { startServer } from "./serve.mjs";

const build = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? "4173");
const host = process.env.HOST ?? "127.0.0.1";
await startServer({ dir: "dist", port, host });
console.log(`\nOrrelin is running at http://localhost:${port}/  (Ctrl+C stops it)`);
