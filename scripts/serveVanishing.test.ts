import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startServer } from "./serve.mjs";

/** Files that vanish between the server's look at them and its reading (a deploy in between). */
const vanishing = new Set<string>();
vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  return {
    ...fs,
    createReadStream: ((path: string, options?: unknown) => {
      if (!vanishing.has(String(path))) return fs.createReadStream(path, options as never);
      const stream = new PassThrough();
      process.nextTick(() =>
        stream.emit("error", Object.assign(new Error(`ENOENT: ${path}`), { code: "ENOENT" })),
      );
      return stream;
    }) as typeof fs.createReadStream,
  };
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vanishing.clear();
});

describe("the local server", () => {
  it("answers 404 for a file that is gone by the time it reads it, and keeps serving", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orrelin-serve-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Orrelin</title>");
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "start-old.js"), "export {};");
    const server = await startServer({ dir, port: 0 });
    cleanups.push(() => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    vanishing.add(resolve(dir, "assets", "start-old.js"));
    const gone = await fetch(`${base}/assets/start-old.js`);
    expect(gone.status).toBe(404);
    await gone.text();
    const shell = await fetch(`${base}/`);
    expect(shell.status).toBe(200);
    expect(await shell.text()).toContain("<title>Orrelin</title>");
  });
});
