import type { Clock } from "../clock";
import type { DebugLog } from "../log";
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

/** Unseeded, unless the build names a seed (RANDOM_SEED, the test builds'). */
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
  const write = async (key: string, value?: unknown): Promise<boolean> => {
    try {
      if (value === undefined) storage().removeItem(key);
      else storage().setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  };
  return {
    getRaw: read,
    async getBool(key) {
      const value = await read(key);
      return typeof value === "boolean" ? value : undefined;
    },
    setBool: write,
    setRaw: write,
    remove: write,
  };
}

/**
 * visibilitychange as app lifecycle: hidden is "paused", visible again is "resumed".
 * `hiddenBefore`: whether the page was hidden before the app's code ran (the page's first
 * script keeps watch): a listener is told so a turn later, as if it had listened then (the
 * pinger, the one listener, subscribes once).
 */
export function documentLifecycle(
  doc: Document = document,
  hiddenBefore: () => boolean = () => false,
): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void) {
      const onChange = () => listener(doc.visibilityState === "hidden" ? "paused" : "resumed");
      if (hiddenBefore()) {
        queueMicrotask(() => {
          listener("paused");
          onChange();
        });
      }
      doc.addEventListener("visibilitychange", onChange);
      return () => doc.removeEventListener("visibilitychange", onChange);
    },
  };
}
