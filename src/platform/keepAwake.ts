/** Keeps the display on while a screen needs it. */
export interface KeepAwake {
  enable(): void;
  disable(): void;
}
