// telemetry/: the builder endpoint's client, analytics, push and error reporting. A feature:
// it imports ui/, core/, the platform interfaces and the public push-link rule of pages/.
import type { PingEndpointConfig } from "../core/config";
import type { Clock } from "../platform/clock";
import type { HmacSha1 } from "../platform/hmac";
import type { Http, RequestLimits } from "../platform/http";
import type { Lifecycle, LifecycleState } from "../platform/lifecycle";
import type { DebugLog } from "../platform/log";
import { randomInt, type RandomSource } from "../platform/random";
import { withinTime } from "../core/timeLimit";
import type { TimerHandle, Timers } from "../platform/timers";
import type { RemoteAdSwitch } from "../core/remoteAdSwitch";
import { base64UrlNoPad, buildQuery, httpsOrigin, utf8 } from "./queryEncoding";
import { BufferedStream } from "./bufferedStream";

export const PING_PATH = "/v3/ping/";
export const EVENT_PATH = "/v3/event/";
export const PING_REPEAT_MS = 30 * 60 * 1000;
/**
 * Bounds on the endpoint's replies, so that an endpoint that never answers, answers
 * slowly or sends megabytes cannot stop the pings or stall the app: a request is given up
 * after 10 s (and the ping's repeat timer armed as after any failure), a reply over 64 KB
 * is malformed and left unread, and the log shows at most 200 characters of a reply.
 */
export const REQUEST_LIMITS: RequestLimits = { timeoutMs: 10_000, maxBytes: 64 * 1024 };
export const LOGGED_REPLY_CHARS = 200;

export interface PingerDeps {
  readonly http: Http;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly lifecycle: Lifecycle;
  readonly log: DebugLog;
  readonly random: RandomSource;
  readonly hmac: HmacSha1;
}

/** Where the reply's "interstitialDelay" goes. */
export interface IntervalTarget {
  intervalMs: number;
}

/** The signature of an event report: HMAC-SHA1 in URL-safe Base64 without "=". */
export async function eventSignature(
  hmac: HmacSha1,
  signingKey: string,
  text: string,
): Promise<string> {
  return base64UrlNoPad(await hmac.sign(utf8(signingKey), utf8(text)));
}

/**
 * The client of the builder's endpoint: pings at start, on each return to the
 * foreground and 30 minutes after each ping; reads the remote ad settings from the
 * reply; sends one signed report per interstitial impression.
 */
export class EventPinger implements RemoteAdSwitch {
  launchFlag = true;
  resumeFlag = false;
  adsEnabled = true;
  readonly networkSwitches = new Map<string, boolean>();
  readonly splashDelays = new BufferedStream<number>();
  private repeatTimer: TimerHandle | undefined = undefined;

  constructor(
    private readonly settings: PingEndpointConfig,
    private readonly interstitials: IntervalTarget,
    private readonly deps: PingerDeps,
  ) {
    deps.lifecycle.subscribe((state) => this.onLifecycleChange(state));
    void this.ping();
  }

  get hasPendingTimer(): boolean {
    return this.repeatTimer !== undefined;
  }

  async ping(): Promise<void> {
    const { log } = this.deps;
    try {
      const query = buildQuery([
        ["_v", "3"],
        ["a", this.settings.appUuid],
        ["l", this.takeLaunchFlag() ? "1" : "0"],
        ["f", this.takeResumeFlag() ? "1" : "0"],
        ["_cb", String(this.deps.clock.now())],
      ]);
      const url = `${httpsOrigin(this.settings.baseUrl)}${PING_PATH}?${query}`;
      log.line(`Ping url -> ${url}`);
      const reply = await this.withinTimeLimit(this.deps.http.get(url, REQUEST_LIMITS));
      // The status is not looked at: an error page with a JSON object body counts.
      const parsed: unknown = JSON.parse(reply.text);
      log.line(preview(parsed, reply.text));
      this.apply(parsed, reply.text);
    } catch (error) {
      log.line(errorText(error));
    }
    this.repeatTimer?.cancel();
    this.repeatTimer = this.deps.timers.after(PING_REPEAT_MS, () => {
      this.repeatTimer = undefined;
      void this.ping();
    });
  }

  async reportEvent(): Promise<void> {
    try {
      const t = String(this.deps.clock.now());
      const { appUuid, signingKey } = this.settings;
      const s = await eventSignature(this.deps.hmac, signingKey, `${appUuid}:${t}:admob:i`);
      const query = buildQuery([
        ["_v", "3"],
        ["a", appUuid],
        ["n", "admob"],
        ["e", "i"],
        ["t", t],
        ["_s", s],
      ]);
      const url = `${httpsOrigin(this.settings.baseUrl)}${EVENT_PATH}?${query}`;
      this.deps.log.line(`Report url -> ${url}`);
      await this.withinTimeLimit(this.deps.http.send(url, REQUEST_LIMITS.timeoutMs));
    } catch (error) {
      this.deps.log.line(errorText(error));
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === "paused") {
      this.resumeFlag = true;
      this.repeatTimer?.cancel();
      this.repeatTimer = undefined;
    } else if (state === "resumed") {
      void this.ping();
    }
  }

  /**
   * Settles with the request, or fails once the time limit has passed, whatever the client
   * does: a ping's repeat timer must not wait on an endpoint that never answers.
   */
  private withinTimeLimit<T>(request: Promise<T>): Promise<T> {
    const { timeoutMs } = REQUEST_LIMITS;
    return withinTime(
      this.deps.timers,
      timeoutMs,
      request,
      () => new RequestTimeout(`No reply within ${timeoutMs} ms`),
    );
  }

  private takeLaunchFlag(): boolean {
    const flag = this.launchFlag;
    this.launchFlag = false;
    return flag;
  }

  private takeResumeFlag(): boolean {
    const flag = this.resumeFlag;
    this.resumeFlag = false;
    return flag;
  }

  /** Members in order; a wrong type ends the step, earlier members stay applied. */
  private apply(reply: unknown, text: string): void {
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
      throw new TypeError(`Ping reply is not an object: ${preview(reply, text)}`);
    }
    const r = reply as Record<string, unknown>;
    if (r.isEnabled !== undefined && r.isEnabled !== null) {
      if (typeof r.isEnabled !== "boolean") throw typeError("isEnabled", "bool", r.isEnabled);
      this.adsEnabled = r.isEnabled;
    }
    if (r.interstitialDelay !== undefined && r.interstitialDelay !== null) {
      this.interstitials.intervalMs = integer("interstitialDelay", r.interstitialDelay);
    }
    const min = r.splashDelayMin;
    const max = r.splashDelayMax;
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const lo = integer("splashDelayMin", min);
      const hi = integer("splashDelayMax", max);
      if (hi < lo) throw new RangeError(`Invalid splash range: ${lo}..${hi}`);
      this.splashDelays.add(randomInt(this.deps.random, lo, hi));
    }
  }
}

function integer(member: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw typeError(member, "int", value);
  return value;
}

function typeError(member: string, type: string, value: unknown): TypeError {
  return new TypeError(`type '${typeof value}' is not a subtype of type '${type}' (${member})`);
}

class RequestTimeout extends Error {
  override name = "TimeoutError";
}

/** At most the first LOGGED_REPLY_CHARS characters of a text. */
function clip(text: string): string {
  if (text.length <= LOGGED_REPLY_CHARS) return text;
  let end = LOGGED_REPLY_CHARS;
  // Never end on the first half of a surrogate pair.
  if (/[\uD800-\uDBFF]/.test(text[end - 1]!)) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The parsed reply as text for the log; a value too deep to write shows the reply's text. */
function preview(value: unknown, text: string): string {
  let shown: string;
  try {
    shown = JSON.stringify(value) ?? text;
  } catch {
    shown = text;
  }
  return clip(shown);
}

/** An error as one log line; messages that quote a reply are clipped like the reply. */
function errorText(error: unknown): string {
  return clip(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
