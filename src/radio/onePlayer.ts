import type { PlaybackService } from "./playbackService";
import type { Unsubscribe } from "./published";
import type { OtherWindows } from "../platform/otherWindows";

/**
 * One station plays on a device: a window that starts to play tells the others, and each
 * of them pauses its own station (and so shows itself paused).
 */
export class OnePlayerPerDevice {
  private service: PlaybackService | undefined;
  private watching: Unsubscribe | undefined;

  constructor(private readonly others: OtherWindows) {
    others.onOtherPlaying(() => {
      if (this.service?.playbackState.value?.playing) void this.service.pause();
    });
  }

  /** The service this window plays on from now on. */
  follow(service: PlaybackService): void {
    this.watching?.();
    this.service = service;
    let playing = false;
    this.watching = service.playbackState.listen((state) => {
      if (state.playing && !playing) this.others.announcePlaying();
      playing = state.playing;
    });
  }
}
