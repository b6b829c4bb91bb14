import type { StateHolder } from "../core/stateHolder";

/**
 * A new build waits until the app's next start; meanwhile the running session keeps the
 * build it started with. `ready` turns true once such an update is waiting.
 */
export interface AppUpdates {
  readonly ready: StateHolder<boolean>;
  /** Switches to the waiting build now (the app restarts). */
  applyNow(): void;
  /** Whether the app runs installed (home screen), not in a browser tab. */
  isStandalone(): boolean;
}
