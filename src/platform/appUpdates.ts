import type { StateHolder } from "../core/stateHolder";

/** Why a part of the app's code could not be loaded. */
export type LoadFailure =
  /** The network is off (and nothing cached the code). */
  | "offline"
  /** The build the running app belongs to was replaced by a newer one: restart for it. */
  | "replaced"
  /** Neither: trying again may help. */
  | "failed";

/**
 * A new build waits until the app's next start; meanwhile the running session keeps the
 * build it started with. `ready` turns true once such an update is waiting, or once
 * another window has switched to it.
 */
export interface AppUpdates {
  readonly ready: StateHolder<boolean>;
  /** Switches to the newer build now (the app restarts). */
  applyNow(): void;
  /** Whether the app runs installed (home screen), not in a browser tab. */
  isStandalone(): boolean;
  /** Tells why loading a part of the app's code failed with `error`. */
  explainLoadFailure(error: unknown): Promise<LoadFailure>;
}
