/** The app's other windows on this device, as far as sound goes: one of them plays at a time. */
export interface OtherWindows {
  /** Tells the other windows that this one started to play. */
  announcePlaying(): void;
  /** `listener` runs when another window started to play. */
  onOtherPlaying(listener: () => void): () => void;
}
