// Ports for local servers the tools start. A fixed port collides when two checkouts run their
// tests on one machine at once, so the tools ask the system for one nobody listens on.
import { execFileSync } from "node:child_process";

const PROBE = `const s = require("node:net").createServer();
s.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** A port nobody listens on just now, found without waiting on a promise (for config files). */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ["-e", PROBE], { encoding: "utf8" }));
}
