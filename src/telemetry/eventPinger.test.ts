import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import { subtleHmacSha1 } from "../platform/web/hmac";
import { ReplyTooLarge, type HttpResponse } from "../platform/http";
import {
  EventPinger,
  eventSignature,
  LOGGED_REPLY_CHARS,
  PING_REPEAT_MS,
  REQUEST_LIMITS,
} from "./eventPinger";
import { base64UrlNoPad, buildQuery, formEncode, httpsOrigin } from "./queryEncoding";

const SETTINGS = {
  baseUrl: "http://ping.test:8443",
  appUuid: "0b7e6a52-3c1d-4e8f-9a2b-5c6d7e8f9a0b",
  signingKey: "5f3a9c1e",
  enabled: true,
};

function setUp(reply: string | (() => Promise<HttpResponse>) = "{}") {
  const platform = fakePlatform("android");
  platform.http.reply =
    typeof reply === "string" ? async () => ({ status: 200, text: reply }) : reply;
  const interstitials = { intervalMs: 120_000 };
  const pinger = new EventPinger(SETTINGS, interstitials, platform);
  const flags = () =>
    platform.http.requests.map((url) => {
      const q = new URL(url).searchParams;
      return `l=${q.get("l")} f=${q.get("f")}`;
    });
  return { platform, pinger, interstitials, flags };
}

describe("query encoding", () => {
  it.each([
    ["letters, digits and -._~ stay", "aZ09-._~", "aZ09-._~"],
    ["a blank is +", "a b", "a+b"],
    ["reserved and sub-delims are escaped", "*!'()+&=/", "%2A%21%27%28%29%2B%26%3D%2F"],
    ["UTF-8 bytes, upper-case hex", "é€", "%C3%A9%E2%82%AC"],
  ])("%s", (_name, text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it("joins pairs in order and always goes out over https with the base URL's authority", () => {
    expect(
      buildQuery([
        ["_v", "3"],
        ["a b", "c~d"],
      ]),
    ).toBe("_v=3&a+b=c~d");
    expect(httpsOrigin("http://ping.test:8443/")).toBe("https://ping.test:8443");
  });
});

describe("event signature", () => {
  it("is the HMAC-SHA1 in URL-safe Base64 without padding, for every length of input", async () => {
    // RFC 2202 test case 2.
    const digest = await subtleHmacSha1.sign(
      new TextEncoder().encode("Jefe"),
      new TextEncoder().encode("what do ya want for nothing?"),
    );
    expect(Buffer.from(digest).toString("hex")).toBe("effcdf6ae5eb2fa2d27416d5f184df9c259a7c79");
    for (const t of ["1700000000000", "1", "17000000000001234"]) {
      const text = `${SETTINGS.appUuid}:${t}:admob:i`;
      const expected = createHmac("sha1", SETTINGS.signingKey).update(text).digest("base64url");
      const signature = await eventSignature(subtleHmacSha1, SETTINGS.signingKey, text);
      expect(signature).toBe(expected);
      expect(signature).toMatch(/^[A-Za-z0-9_-]{27}$/);
    }
    for (let n = 0; n < 7; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => 250 - i * 37);
      expect(base64UrlNoPad(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
    }
  });

  it("two reports in the same millisecond carry the same t and _s", async () => {
    const { platform, pinger } = setUp();
    await pinger.reportEvent();
    await pinger.reportEvent();
    const [a, b] = platform.http.sent;
    expect(a).toBe(b);
    expect(a).toMatch(
      /^https:\/\/ping\.test:8443\/v3\/event\/\?_v=3&a=0b7e6a52-3c1d-4e8f-9a2b-5c6d7e8f9a0b&n=admob&e=i&t=1700000000000&_s=[A-Za-z0-9_-]{27}$/,
    );
    expect(platform.log.lines).toContain(`Report url -> ${a}`);
    expect(platform.log.lines.join("\n")).not.toContain(SETTINGS.signingKey);
  });
});

describe("pings", () => {
  it("first ping l=1 f=0, then l=0; background then foreground pings once with f=1, then f=0", async () => {
    const { platform, flags } = setUp();
    await settle();
    expect(platform.http.requests[0]).toBe(
      `https://ping.test:8443/v3/ping/?_v=3&a=${SETTINGS.appUuid}&l=1&f=0&_cb=1700000000000`,
    );
    expect(platform.log.lines[0]).toBe(`Ping url -> ${platform.http.requests[0]}`);
    platform.time.advance(PING_REPEAT_MS);
    await settle();
    platform.lifecycle.emit("paused");
    // The background cancels the pending timer: no ping while away.
    expect(platform.time.pending).toBe(0);
    platform.time.advance(PING_REPEAT_MS * 3);
    platform.lifecycle.emit("inactive");
    platform.lifecycle.emit("resumed");
    await settle();
    platform.time.advance(PING_REPEAT_MS);
    await settle();
    expect(flags()).toEqual(["l=1 f=0", "l=0 f=0", "l=0 f=1", "l=0 f=0"]);
  });

  it("a return without a background pings with f=0 and keeps one pending timer at most", async () => {
    const { platform, flags } = setUp();
    await settle();
    expect(platform.time.pending).toBe(1);
    platform.lifecycle.emit("resumed");
    await settle();
    expect(platform.time.pending).toBe(1);
    // The cycle restarts from the latest ping.
    platform.time.advance(PING_REPEAT_MS - 1);
    await settle();
    expect(flags()).toEqual(["l=1 f=0", "l=0 f=0"]);
    platform.time.advance(1);
    await settle();
    expect(flags()).toHaveLength(3);
  });

  it("a failing endpoint is logged, the remote settings keep their values, the timer still runs", async () => {
    const { platform, pinger, interstitials } = setUp();
    platform.http.reply = async () => Promise.reject(new TypeError("Failed to fetch"));
    await settle();
    await pinger.ping();
    expect(platform.log.lines).toContain("TypeError: Failed to fetch");
    expect(pinger.adsEnabled).toBe(true);
    expect(interstitials.intervalMs).toBe(120_000);
    expect(platform.time.pending).toBe(1);
  });
});

describe("ping replies", () => {
  const splashes = (pinger: EventPinger) => {
    const seen: number[] = [];
    pinger.splashDelays.listen((n) => seen.push(n));
    return seen;
  };

  it.each([
    ["switch and interval", '{"isEnabled":false,"interstitialDelay":60000}', false, 60_000, []],
    [
      "null members change nothing",
      '{"isEnabled":null,"interstitialDelay":null}',
      true,
      120_000,
      [],
    ],
    ["a wrong type changes nothing", '{"isEnabled":"no"}', true, 120_000, []],
    [
      "members before a wrong type stay applied",
      '{"isEnabled":false,"interstitialDelay":"x","splashDelayMin":1,"splashDelayMax":1}',
      false,
      120_000,
      [],
    ],
    [
      "a fixed splash range publishes its value",
      '{"splashDelayMin":3,"splashDelayMax":3}',
      true,
      120_000,
      [3],
    ],
    ["half a splash range publishes nothing", '{"splashDelayMin":3}', true, 120_000, []],
    [
      "max below min publishes nothing",
      '{"splashDelayMin":4,"splashDelayMax":3}',
      true,
      120_000,
      [],
    ],
    ["not an object", "[false]", true, 120_000, []],
    ["not JSON", "<html>oops</html>", true, 120_000, []],
  ])("%s", async (_name, body, enabled, interval, published) => {
    const { pinger, interstitials, platform } = setUp(body);
    const seen = splashes(pinger);
    await settle();
    expect(pinger.adsEnabled).toBe(enabled);
    expect(interstitials.intervalMs).toBe(interval);
    expect(seen).toEqual(published);
    expect(platform.time.pending).toBe(1);
  });

  it("logs the parsed reply and a type error's text; an error status with a JSON body applies", async () => {
    const { platform, pinger } = setUp();
    platform.http.reply = async () => ({ status: 503, text: '{"isEnabled": false}' });
    await pinger.ping();
    expect(pinger.adsEnabled).toBe(false);
    expect(platform.log.lines).toContain('{"isEnabled":false}');
    platform.http.reply = async () => ({
      status: 200,
      text: '{"isEnabled":true,"interstitialDelay":"x"}',
    });
    await pinger.ping();
    expect(pinger.adsEnabled).toBe(true);
    expect(platform.log.lines.at(-1)).toMatch(/^TypeError: .*interstitialDelay/);
  });

  it("a splash range wider than the largest double still publishes a delay inside it", async () => {
    const { pinger } = setUp('{"splashDelayMin":-1.7976931348623157e308,"splashDelayMax":1e308}');
    await settle();
    const seen = splashes(pinger);
    expect(seen).toHaveLength(1);
    expect(Number.isInteger(seen[0])).toBe(true);
    expect(seen[0]).toBeGreaterThanOrEqual(-Number.MAX_VALUE);
    expect(seen[0]).toBeLessThanOrEqual(1e308);
  });

  it("holds splash delays drawn before anyone listens", async () => {
    const { pinger } = setUp('{"splashDelayMin":2,"splashDelayMax":5}');
    await settle();
    const seen = splashes(pinger);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThanOrEqual(2);
    expect(seen[0]).toBeLessThanOrEqual(5);
  });
});

describe("bounded replies", () => {
  const never = () => new Promise<never>(() => {});

  it("a ping that never gets an answer gives up after 10 s and arms its repeat timer", async () => {
    const { platform, pinger, flags } = setUp(never);
    await settle();
    expect(pinger.hasPendingTimer).toBe(false);
    platform.time.advance(REQUEST_LIMITS.timeoutMs);
    await settle();
    expect(platform.log.lines.at(-1)).toBe("TimeoutError: No reply within 10000 ms");
    expect(pinger.hasPendingTimer).toBe(true);
    // Five hours in the foreground against a silent endpoint: a ping every 30 minutes.
    for (let i = 0; i < 10; i++) {
      platform.time.advance(PING_REPEAT_MS);
      await settle();
      platform.time.advance(REQUEST_LIMITS.timeoutMs);
      await settle();
    }
    expect(flags()).toHaveLength(11);
    expect(platform.time.pending).toBe(1);
  });

  it("a reply that arrives after the time limit changes nothing", async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const { platform, pinger } = setUp(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    platform.time.advance(REQUEST_LIMITS.timeoutMs);
    await settle();
    answer({ status: 200, text: '{"isEnabled":false}' });
    await settle();
    expect(pinger.adsEnabled).toBe(true);
    expect(platform.time.pending).toBe(1);
  });

  it("asks the client for the limits, and a reply over the size cap is a malformed one", async () => {
    const { platform, pinger } = setUp(() =>
      Promise.reject(new ReplyTooLarge(REQUEST_LIMITS.maxBytes)),
    );
    await settle();
    expect(platform.http.limits).toEqual([{ timeoutMs: 10_000, maxBytes: 65_536 }]);
    expect(platform.log.lines.at(-1)).toBe("ReplyTooLarge: The reply is larger than 65536 bytes");
    expect(pinger.adsEnabled).toBe(true);
    expect(platform.time.pending).toBe(1);
  });

  it.each([
    ["a long object", `{"isEnabled":false,"pad":"${"x".repeat(60_000)}"}`, false],
    ["a long array", `[${"1,".repeat(30_000)}1]`, true],
    ["long text that is not JSON", "<".repeat(60_000), true],
    ["deep nesting", `{"isEnabled":false,"x":${"[".repeat(30_000)}${"]".repeat(30_000)}}`, false],
    ["deep nesting, not an object", `${"[".repeat(30_000)}${"]".repeat(30_000)}`, true],
    ["surrogate pairs at the cut", `["${"😀".repeat(5_000)}"]`, true],
  ])(
    "%s: applied by the usual rules, at most 200 characters of it logged",
    async (_n, body, ads) => {
      const { platform, pinger } = setUp(body);
      await settle();
      expect(pinger.adsEnabled).toBe(ads);
      const lines = platform.log.lines.slice(1);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line.length).toBeLessThanOrEqual(LOGGED_REPLY_CHARS + 1);
        expect(line).not.toMatch(/[\uD800-\uDBFF]…$/);
      }
      expect(platform.time.pending).toBe(1);
    },
  );

  it("an event report that never gets an answer is given up after 10 s", async () => {
    const { platform, pinger } = setUp();
    await settle();
    platform.http.sendReply = never;
    let done = false;
    void pinger.reportEvent().then(() => (done = true));
    await settle();
    expect(platform.http.sendTimeouts).toEqual([10_000]);
    platform.time.advance(REQUEST_LIMITS.timeoutMs);
    await settle();
    expect(done).toBe(true);
    expect(platform.log.lines.at(-1)).toBe("TimeoutError: No reply within 10000 ms");
  });
});
