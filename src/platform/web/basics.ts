import type { Clock } from "../clock";
import type { DebugLog } from "../log";
import type { Http } from "../http";
import type { Lifecycle, LifecycleState } from "../lifecycle";
import type { Preferences } from "../preferences";
import { seededRandom, type RandomSource } from "../random";
import type { Timers } from "../timers";

export const webClock: Clock = { now: () => Date.now() };

export const webTimers: Timers = {
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

export function webRandom(seed: string): RandomSource {
  return seed === "" ? { next: () => Math.random() } : seededRandom(Number(seed));
}

/** The browser console is the debug log: one line a message. */
export const consoleLog: DebugLog = {
  line(message) {
    console.debug(message);
  },
};

/**
 * localStorage behind the async store; values are stored as JSON. The store never throws
 * into a screen: a value that cannot be parsed (written by hand, or cut short) reads as
 * absent, and a store the browser refuses (disabled, full, blocked in a private window)
 * answers nothing and reports writes as failed.
 */
export function localPreferences(storage: () => Storage = () => localStorage): Preferences {
  const read = async (key: string): Promise<unknown> => {
    try {
      const raw = storage().getItem(key);
      return raw === null ? undefined : JSON.parse(raw);
    } catch {
      return undefined;
    }
  };
  return {
    getRaw: read,
    async getBool(key) {
      const value = await read(key);
      return typeof value === "boolean" ? value : undefined;
    },
    async setBool(key, value) {
      try {
        storage().setItem(key, JSON.stringify(value));
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const fetchHttp: Http = {
  async get(url) {
    const response = await fetch(url, { cache: "no-store" });
    return { status: response.status, text: await response.text() };
  },
  async send(url) {
    // The endpoint's reply is not read, so it needs no CORS headers.
    await fetch(url, { mode: "no-cors", cache: "no-store" });
  },
};

/** visibilitychange as app lifecycle: hidden is "paused", visible again is "resumed". */
export function documentLifecycle(doc: Document = document): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const onChange = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
