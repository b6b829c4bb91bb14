import type { BackgroundAudioConfig, MediaControl } from "../platform/backgroundAudio";

/** The background service's fixed settings; the channel id is the application id. */
export function serviceConfig(packageName: string): BackgroundAudioConfig {
  return Object.freeze({
    resumeOnClick: true,
    notificationChannelId: packageName,
    notificationChannelName: "Audio Service Demo",
    notificationChannelDescription: undefined,
    notificationColor: undefined,
    notificationIcon: "mipmap/ic_launcher",
    showNotificationBadge: false,
    notificationClickStartsActivity: true,
    notificationOngoing: true,
    stopForegroundOnPause: true,
    artDownscaleWidth: undefined,
    artDownscaleHeight: undefined,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
    androidBrowsableRootExtras: undefined,
  });
}

/** Previous, play or pause, stop, next: in this order. */
export function notificationControls(playing: boolean): readonly MediaControl[] {
  return Object.freeze([
    { action: "skipToPrevious", label: "Previous" },
    playing ? { action: "pause", label: "Pause" } : { action: "play", label: "Play" },
    { action: "stop", label: "Stop" },
    { action: "skipToNext", label: "Next" },
  ]);
}

/** Previous, play/pause and next in the compact notification. */
export const COMPACT_ACTION_INDICES: readonly number[] = Object.freeze([0, 1, 3]);
