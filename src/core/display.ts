import type { Preferences } from "../platform/preferences";
import { StateHolder } from "./stateHolder";

/** The theme the user chose: the system's, or always light, or always dark. */
export type ThemeChoice = "system" | "light" | "dark";
export const THEME_CHOICES: readonly ThemeChoice[] = ["system", "light", "dark"];

/** Content pages' text sizes, as factors of the pages' own size. */
export const TEXT_SCALES: readonly number[] = [1, 1.15, 1.3, 1.45, 1.6];

/** The user's display choices. */
export interface DisplayChoice {
  readonly theme: ThemeChoice;
  /** A factor from TEXT_SCALES. */
  readonly textScale: number;
}

export const DEFAULT_DISPLAY: DisplayChoice = Object.freeze({ theme: "system", textScale: 1 });

/**
 * The preference keys. The page's first script reads THEME_KEY itself (index.html), so
 * that the chosen theme is on the launch screen's first frame.
 */
export const THEME_KEY = "display.theme";
export const TEXT_SCALE_KEY = "display.textScale";

function themeOf(raw: unknown): ThemeChoice {
  return THEME_CHOICES.includes(raw as ThemeChoice) ? (raw as ThemeChoice) : "system";
}

function scaleOf(raw: unknown): number {
  return TEXT_SCALES.includes(raw as number) ? (raw as number) : 1;
}

/** The display choices, read from and kept in the preference store. */
export class DisplaySettings {
  readonly choice = new StateHolder<DisplayChoice>(DEFAULT_DISPLAY);
  /** Settles once the stored choices are read (a failing store reads as the defaults). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.loaded = Promise.all([
      preferences.getRaw(THEME_KEY).catch(() => undefined),
      preferences.getRaw(TEXT_SCALE_KEY).catch(() => undefined),
    ]).then(([theme, scale]) => {
      // A choice made while the store was being read stands.
      if (this.changed) return;
      this.choice.set({ theme: themeOf(theme), textScale: scaleOf(scale) });
    });
  }

  private changed = false;

  setTheme(theme: ThemeChoice): void {
    this.changed = true;
    this.choice.update((c) => ({ ...c, theme }));
    void this.preferences.setRaw(THEME_KEY, theme).catch(() => false);
  }

  /** One step larger (+1) or smaller (-1), held within TEXT_SCALES. */
  stepTextSize(steps: number): void {
    const at = TEXT_SCALES.indexOf(this.choice.value.textScale);
    const next = TEXT_SCALES[Math.max(0, Math.min(TEXT_SCALES.length - 1, at + steps))];
    this.changed = true;
    this.choice.update((c) => ({ ...c, textScale: next }));
    void this.preferences.setRaw(TEXT_SCALE_KEY, next).catch(() => false);
  }
}

const byStore = new WeakMap<Preferences, DisplaySettings>();

/** The one DisplaySettings of a preference store. */
export function displaySettings(preferences: Preferences): DisplaySettings {
  let settings = byStore.get(preferences);
  if (!settings) byStore.set(preferences, (settings = new DisplaySettings(preferences)));
  return settings;
}
