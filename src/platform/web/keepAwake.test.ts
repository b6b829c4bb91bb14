import { describe, expect, it } from "vitest";
import { settle } from "../fake";
import { screenWakeLock } from "./keepAwake";

/** A document whose visibility the test flips, with a wake lock that counts its sentinels. */
function fakeDocument() {
  const events = new EventTarget();
  const held: { released: boolean }[] = [];
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    defaultView: {
      navigator: {
        wakeLock: {
          async request() {
            const sentinel = {
              released: false,
              async release() {
                sentinel.released = true;
              },
            };
            held.push(sentinel);
            return sentinel;
          },
        },
      },
    },
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    events.dispatchEvent(new Event("visibilitychange"));
  };
  return { doc: doc as unknown as Document, held, setVisibility };
}

describe("screenWakeLock", () => {
  it("takes the lock, takes it again on return to the page, and lets go when disabled", async () => {
    const { doc, held, setVisibility } = fakeDocument();
    const keepAwake = screenWakeLock({ line: () => {} }, doc);
    keepAwake.enable();
    await settle();
    expect(held).toHaveLength(1);
    // The browser drops the lock while hidden.
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(held).toHaveLength(2);
    keepAwake.disable();
    await settle();
    expect(held[1]!.released).toBe(true);
    setVisibility("hidden");
    setVisibility("visible");
    await settle();
    expect(held).toHaveLength(2);
  });

  it("a lock granted after disable is released at once", async () => {
    const { doc, held } = fakeDocument();
    const keepAwake = screenWakeLock({ line: () => {} }, doc);
    keepAwake.enable();
    keepAwake.disable();
    await settle();
    expect(held.map((s) => s.released)).toEqual([true]);
  });
});
