import { describe, expect, it } from "vitest";
import { AudioHandlerSlot } from "./audioHandlerSlot";
import { stationEntry } from "./loadTracks";
import type { MediaEntry } from "./mediaEntry";
import { NowPlaying, STATUS_TEXT, stationStatus } from "./nowPlaying";
import { PlaybackService } from "./playbackService";
import { ActivePlayerRegistry } from "../core/activePlayerRegistry";
import { LAST_STATION_KEY } from "../core/config";
import { MemoryPreferences } from "../platform/fake";
import { FakeAudioOutput, type FakeAudioPlayer } from "../platform/fake/audioPlayer";

const entries = [0, 1, 2].map((i) =>
  stationEntry({ streamUrl: `https://radio.test/radio/s${i}`, name: `s${i}` }),
);

async function running(index = 1) {
  const preferences = new MemoryPreferences();
  const slot = new AudioHandlerSlot();
  const nowPlaying = new NowPlaying(slot, preferences);
  const output = new FakeAudioOutput();
  const service = new PlaybackService(new ActivePlayerRegistry(), index, entries, () =>
    output.createPlayer<MediaEntry>(),
  );
  await slot.replace(service);
  await service.ready;
  const player = output.last as FakeAudioPlayer<unknown>;
  const shown = () => {
    const state = nowPlaying.state.value;
    return state && { title: state.entry.title, text: STATUS_TEXT[state.status] };
  };
  return { preferences, slot, nowPlaying, service, player, shown };
}

describe("the station's state", () => {
  it.each([
    [false, "ready", true, "paused"],
    [true, "loading", false, "connecting"],
    [true, "buffering", false, "connecting"],
    [true, "ready", false, "playing"],
    [true, "buffering", true, "reconnecting"],
    [true, "loading", true, "reconnecting"],
  ] as const)("playing %s, %s, sounded before %s: %s", (playing, processing, sounded, status) => {
    expect(stationStatus(playing, processing, sounded)).toBe(status);
  });

  it("follows the service: connecting, playing, reconnecting on a cut, paused, and keeps the station", async () => {
    const { preferences, player, service, shown } = await running();
    player.setProcessing("loading");
    await service.play();
    expect(shown()).toEqual({ title: "s1", text: "Connecting…" });
    expect(preferences.values.has(LAST_STATION_KEY)).toBe(false);
    player.setProcessing("ready");
    expect(shown()).toEqual({ title: "s1", text: "Playing" });
    await Promise.resolve();
    expect(preferences.values.get(LAST_STATION_KEY)).toBe(entries[1]!.id);
    player.setProcessing("buffering");
    expect(shown()?.text).toBe("Reconnecting…");
    player.setProcessing("ready");
    await service.pause();
    expect(shown()?.text).toBe("Paused");
    // A resume that loads the stream again connects before it sounds.
    player.setProcessing("loading");
    expect(shown()?.text).toBe("Paused");
    await service.play();
    expect(shown()?.text).toBe("Connecting…");
  });

  it("says when the station is lost, and a stop hides it", async () => {
    const { player, service, nowPlaying, shown } = await running(0);
    await service.play();
    player.fail();
    await new Promise((done) => setTimeout(done, 0));
    expect(shown()).toEqual({ title: "s0", text: "The station could not be reached." });
    expect(nowPlaying.state.value?.needsStart).toBe(true);
    await service.stop();
    expect(nowPlaying.state.value).toBeUndefined();
  });
});

describe("the station kept for the next start", () => {
  it("is offered paused when still listed, and forgotten when not", async () => {
    for (const [kept, offered] of [
      [entries[2]!.id, "s2"],
      ["https://radio.test/radio/gone", undefined],
      [7, undefined],
    ] as const) {
      const preferences = new MemoryPreferences();
      preferences.values.set(LAST_STATION_KEY, kept);
      const nowPlaying = new NowPlaying(new AudioHandlerSlot(), preferences);
      await nowPlaying.restore(entries);
      expect.soft(nowPlaying.state.value?.entry.title, String(kept)).toBe(offered);
      if (offered) {
        expect.soft(nowPlaying.state.value).toMatchObject({ status: "paused", needsStart: true });
      } else if (typeof kept === "string") {
        expect.soft(preferences.values.has(LAST_STATION_KEY)).toBe(false);
      }
    }
  });

  it("never replaces a station of this run", async () => {
    const { preferences, nowPlaying, service, shown } = await running(1);
    await service.play();
    preferences.values.set(LAST_STATION_KEY, entries[0]!.id);
    await nowPlaying.restore(entries);
    expect(shown()).toEqual({ title: "s1", text: "Playing" });
  });
});
