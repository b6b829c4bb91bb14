import { describe, expect, it } from "vitest";
import { fakePlatform, settle } from "../platform/fake";
import {
  INVITATION_PAUSE_MS,
  NOTIFICATIONS_DECLINED_KEY,
  NotificationInvitation,
} from "./notificationInvitation";

const DAY_MS = 24 * 60 * 60 * 1000;

function invitation(stored?: unknown, canPrompt = true, failing = false) {
  const platform = fakePlatform();
  platform.push.canPrompt = canPrompt;
  if (stored !== undefined) platform.preferences.values.set(NOTIFICATIONS_DECLINED_KEY, stored);
  platform.preferences.failing = failing;
  const made = new NotificationInvitation(
    platform.push,
    platform.preferences,
    platform.clock,
    platform.log,
  );
  return { made, platform };
}

describe("the notification invitation", () => {
  const now = fakePlatform().clock.now();
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ["shown with no answer stored", undefined, true, false, true],
    ["not shown where the browser would not prompt", undefined, false, false, false],
    ["not shown a day after NOT NOW", now - DAY_MS, true, false, false],
    ["not shown 29 days after", now - 29 * DAY_MS, true, false, false],
    ["shown again once the pause is over", now - INVITATION_PAUSE_MS, true, false, true],
    ["a time ahead of the clock is no answer", now + DAY_MS, true, false, true],
    ["a stored value that is no number is no answer", "yesterday", true, false, true],
    ["not shown when the store cannot be read", undefined, true, true, false],
  ])("%s", async (_name, stored, canPrompt, failing, shown) => {
    const { made } = invitation(stored, canPrompt, failing);
    await made.offer();
    expect(made.shown.value).toBe(shown);
  });

  it("ALLOW hides it and asks the browser, without the settings fallback", async () => {
    const { made, platform } = invitation();
    await made.offer();
    made.allow();
    expect(made.shown.value).toBe(false);
    expect(platform.push.calls).toEqual(["canPrompt", "prompt fallback=false"]);
  });

  it("NOT NOW hides it, asks nothing and stores the moment", async () => {
    const { made, platform } = invitation();
    await made.offer();
    made.notNow();
    await settle();
    expect(made.shown.value).toBe(false);
    expect(platform.push.calls).toEqual(["canPrompt"]);
    expect(platform.preferences.values.get(NOTIFICATIONS_DECLINED_KEY)).toBe(now);
  });
});
