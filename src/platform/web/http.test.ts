import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchHttp } from "./fetchHttp";

const LIMITS = { timeoutMs: 1_200, maxBytes: 64 * 1024 };

/** Bodies an endpoint could send, each behind its own path. */
const REPLIES: Record<string, (res: ServerResponse) => void> = {
  "/json": (res) => res.writeHead(200, { "Content-Type": "application/json" }).end('{"a":"é"}'),
  "/at-limit": (res) => res.writeHead(200).end("x".repeat(LIMITS.maxBytes)),
  "/huge-declared": (res) => {
    // Says how long it is: refused before a byte of it is read.
    res.writeHead(200, { "Content-Length": String(64 * 1024 * 1024) });
    res.write("[".repeat(1024));
  },
  "/endless": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    const chunk = "[".repeat(16 * 1024);
    const pump = () => {
      while (res.write(chunk));
      res.once("drain", pump);
    };
    pump();
  },
  "/slow": (res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    const tick = setInterval(() => res.write("["), 1000);
    res.on("close", () => clearInterval(tick));
  },
  "/silent": () => {},
  "/bad-utf8": (res) =>
    res
      .writeHead(200, { "Content-Type": "application/json; charset=utf-8" })
      .end(Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
  "/latin1": (res) =>
    res
      .writeHead(200, { "Content-Type": "application/json; charset=ISO-8859-1" })
      .end(Buffer.from('{"a":"\xe9"}', "latin1")),
  "/utf16": (res) =>
    res
      .writeHead(200, { "Content-Type": 'application/json; charset="utf-16le"' })
      .end(Buffer.from('{"a":"é"}', "utf16le")),
  "/unknown-charset": (res) =>
    res.writeHead(200, { "Content-Type": "application/json; charset=x-klingon" }).end("{}"),
  "/empty": (res) => res.writeHead(204).end(),
};

let server: Server;
let base = "";
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on("close", () => open.delete(res));
    (REPLIES[req.url ?? ""] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe("the web client's bounds on a reply", () => {
  it.each([
    ["a reply in UTF-8", "/json", '{"a":"é"}'],
    ["a reply exactly at the size limit", "/at-limit", "x".repeat(LIMITS.maxBytes)],
    ["a reply in its own charset", "/latin1", '{"a":"é"}'],
    ["a quoted charset, UTF-16", "/utf16", '{"a":"é"}'],
    ["no body", "/empty", ""],
  ])("%s is read and decoded", async (_name, path, text) => {
    expect((await fetchHttp.get(base + path, LIMITS)).text).toBe(text);
  });

  it.each([
    ["a body that says it is 64 MB", "/huge-declared", /^ReplyTooLarge/],
    ["an endless body", "/endless", /^ReplyTooLarge/],
    ["a body of one byte a second", "/slow", /^(TimeoutError|AbortError)/],
    ["a reply that never comes", "/silent", /^(TimeoutError|AbortError)/],
    ["bytes that are not UTF-8", "/bad-utf8", /^TypeError/],
    ["a charset no decoder knows", "/unknown-charset", /^TypeError: The reply's charset/],
  ])("%s fails the call", async (_name, path, error) => {
    const started = Date.now();
    const failure = await fetchHttp.get(base + path, LIMITS).then(
      () => "no failure",
      (e: Error) => `${e.name}: ${e.message}`,
    );
    expect(failure).toMatch(error);
    // Within the time limit, whatever the endpoint does.
    expect(Date.now() - started).toBeLessThan(LIMITS.timeoutMs + 1_000);
  });

  it("an event report to an endpoint that never answers is given up", async () => {
    const failure = await fetchHttp.send(`${base}/silent`, 300).then(
      () => "no failure",
      (e: Error) => e.name,
    );
    expect(failure).toMatch(/TimeoutError|AbortError/);
  });
});
