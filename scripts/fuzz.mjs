// `npm run fuzz`: the property tests with large run counts; prints how many inputs each tried.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";

mkdirSync("test-results", { recursive: true });
rmSync("test-results/fuzz.txt", { force: true });
const status =
  spawnSync("npx", ["vitest", "run", "--testTimeout=600000", "property"], {
    stdio: "inherit",
    env: { ...process.env, ORRELIN_FUZZ: "1" },
  }).status ?? 1;
let lines = [];
try {
  lines = readFileSync("test-results/fuzz.txt", "utf8").trim().split("\n").filter(Boolean);
} catch {
  // nothing ran
}
const totals = new Map();
for (const line of lines) {
  const [kind, count] = line.split(" ");
  totals.set(kind, (totals.get(kind) ?? 0) + Number(count));
}
for (const [kind, count] of totals) console.log(`${kind}: ${count} tried`);
process.exit(status);
