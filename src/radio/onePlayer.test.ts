import { describe, expect, it } from "vitest";
import { OnePlayerPerDevice } from "./onePlayer";
import { PlaybackService } from "./playbackService";
import { mediaEntry } from "./mediaEntry";
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import { FakeAudioPlayer, FakeOtherWindows } from "../platform/fake/audioPlayer";
import { settle } from "../platform/fake";

const entries = ["a", "b"].map((s) =>
  mediaEntry({ id: `https://radio.test/radio/${s}`, title: s, album: "Radio", playable: true }),
);

function window(hub: Set<FakeOtherWindows>) {
  const player = new FakeAudioPlayer<unknown>();
  const service = new PlaybackService(
    new ActivePlayerRegistry(),
    0,
    entries,
    () => player as never,
  );
  new OnePlayerPerDevice(new FakeOtherWindows(hub)).follow(service);
  return { service, player };
}

describe("one player per device", () => {
  it("a window that starts to play pauses the one playing before, and back again", async () => {
    const hub = new Set<FakeOtherWindows>();
    const first = window(hub);
    const second = window(hub);
    await first.service.ready;
    await second.service.ready;
    await first.service.play();
    await settle();
    expect([first.player.playing, second.player.playing]).toEqual([true, false]);
    await second.service.play();
    await settle();
    expect([first.player.playing, second.player.playing]).toEqual([false, true]);
    expect(first.service.playbackState.value?.playing).toBe(false);
    await first.service.play();
    await settle();
    expect([first.player.playing, second.player.playing]).toEqual([true, false]);
  });
});
