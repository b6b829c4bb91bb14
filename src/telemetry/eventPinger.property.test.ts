import * as fc from "fast-check";
import { describe, it } from "vitest";
import { EventPinger, PING_REPEAT_MS } from "./eventPinger";
import type { HttpResponse } from "../platform/http";
import { FakeHttp, FakeLifecycle, FakeTime, MemoryLog, settle } from "../platform/fake";
import { seededRandom } from "../platform/random";
import { subtleHmacSha1 } from "../platform/web/hmac";
import { assertProperty } from "../testing/property";

const SETTINGS = {
  baseUrl: "https://ping.test",
  appUuid: "0b7e6a52-3c1d-4e8f-9a2b-5c6d7e8f9a0b",
  signingKey: "5f3a9c1e",
  enabled: true,
};
const MEMBERS = ["isEnabled", "interstitialDelay", "splashDelayMin", "splashDelayMax"] as const;

/** Integers as JSON may write them, out to the ends of the double range. */
const integerText = fc.oneof(
  fc.integer({ min: -5, max: 600_000 }).map(String),
  fc.maxSafeInteger().map(String),
  fc.constantFrom("-0", "1.0", "1e3", "9007199254740993", "1e308", "-1e308"),
  fc.constantFrom("1.7976931348623157e308", "-1.7976931348623157e308"),
);
const anyText = fc.oneof(
  fc.constantFrom("true", "false", "null", '"1"', '"true"', "[]", "{}", "[1]"),
  fc.constantFrom("1.5", "-0.5", "1e400", "-1e400", "1e-400"),
  integerText,
  fc.double().map((n) => JSON.stringify(n)),
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
);
/** Mostly the member's own type, so that later members are reached often. */
const member = (own: fc.Arbitrary<string>) =>
  fc.oneof({ weight: 3, arbitrary: own }, { weight: 2, arbitrary: anyText });
const replyObject = fc
  .tuple(
    fc.record(
      {
        isEnabled: member(fc.constantFrom("true", "false", "null")),
        interstitialDelay: member(integerText),
        splashDelayMin: member(integerText),
        splashDelayMax: member(integerText),
      },
      { requiredKeys: [] },
    ),
    // A repeated member (the last one counts) and members of no interest.
    fc.array(fc.tuple(fc.constantFrom(...MEMBERS), anyText), { maxLength: 1 }),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
  )
  .map(([members, repeated, extra]) => {
    const parts = [
      ...Object.entries(members).map(([k, v]) => `"${k}":${v}`),
      ...repeated.map(([k, v]) => `"${k}":${v}`),
      ...Object.entries(extra).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`),
    ];
    return `{${parts.join(",")}}`;
  });
const body = fc.oneof(
  { weight: 6, arbitrary: replyObject },
  fc.json(),
  fc.string(),
  fc.constantFrom("", "null", "[false]", "<html>oops</html>", "{", '{"isEnabled":false'),
);
const reply: fc.Arbitrary<"network failure" | HttpResponse> = fc.oneof(
  { weight: 9, arbitrary: fc.record({ status: fc.integer({ min: 0, max: 999 }), text: body }) },
  fc.constant("network failure" as const),
);

/** A member as the reply states it: absent, or its parsed value (JSON.parse keeps the last). */
function stated(parsed: unknown, member: string): { present: boolean; value?: unknown } {
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { present: false };
  }
  const value = (parsed as Record<string, unknown>)[member];
  return value === undefined || value === null ? { present: false } : { present: true, value };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

describe("ping replies", () => {
  it("any reply leaves one repeat timer and applies members in order up to the first wrong one", () =>
    assertProperty(
      "replies",
      fc.asyncProperty(
        reply,
        fc.boolean(),
        fc.integer({ min: 0, max: 1_000_000 }),
        async (answer, enabledBefore, intervalBefore) => {
          const http = new FakeHttp();
          const time = new FakeTime();
          const lifecycle = new FakeLifecycle();
          const interstitials = { intervalMs: intervalBefore };
          const pinger = new EventPinger(SETTINGS, interstitials, {
            http,
            clock: time,
            timers: time,
            lifecycle,
            log: new MemoryLog(),
            random: seededRandom(7),
            hmac: subtleHmacSha1,
          });
          await settle();
          pinger.adsEnabled = enabledBefore;
          const splashes: number[] = [];
          pinger.splashDelays.listen((n) => splashes.push(n));
          http.reply = async () => {
            if (answer === "network failure") throw new TypeError("Failed to fetch");
            return answer;
          };

          // Once directly, once from the repeat timer: neither may reject or drop the timer.
          await pinger.ping();
          if (time.pending !== 1) return false;
          time.advance(PING_REPEAT_MS);
          await settle();
          if (time.pending !== 1 || http.requests.length !== 3) return false;

          const parsed = answer === "network failure" ? undefined : parse(answer.text);
          const [enabled, delay, min, max] = MEMBERS.map((m) => stated(parsed, m));
          const isInt = (v: unknown) => typeof v === "number" && Number.isInteger(v);
          const enabledWrong = enabled!.present && typeof enabled!.value !== "boolean";
          const delayWrong = delay!.present && !isInt(delay!.value);

          // Changes come only from the reply, never from a member after a wrong one.
          if (
            pinger.adsEnabled !==
            (enabled!.present && !enabledWrong ? enabled!.value : enabledBefore)
          )
            return false;
          const delayApplies = !enabledWrong && delay!.present && !delayWrong;
          if (interstitials.intervalMs !== (delayApplies ? delay!.value : intervalBefore))
            return false;
          if (enabledWrong || delayWrong || !min!.present || !max!.present) {
            return splashes.length === 0;
          }
          const [lo, hi] = [min!.value, max!.value];
          if (!isInt(lo) || !isInt(hi) || (hi as number) < (lo as number)) {
            return splashes.length === 0;
          }
          return (
            splashes.length === 2 &&
            splashes.every((n) => Number.isInteger(n) && n >= (lo as number) && n <= (hi as number))
          );
        },
      ),
    ));
});
