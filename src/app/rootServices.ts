import { StoreIdentityHolder } from "../core/activePlayerRegistry";
import type { StoreIdentity } from "../core/config";
import type { AppServices } from "../core/services";
import type { StateHolder } from "../core/stateHolder";
import type { AdServices } from "./startAds";

/** The services of the app root: the features' shared bag plus what only the root wires. */
export interface RootServices extends AppServices {
  /** Not started until their code has arrived, which may be after the root's first frame. */
  readonly ads: StateHolder<AdServices>;
  /** Settles when the start's work that nothing on screen waits for may run (push's). */
  readonly settled: Promise<void>;
}

/**
 * The root's services, for the app's start and for drawing its first screen at build time:
 * what the start built, and the holders each start makes afresh.
 */
export function rootServices(built: Omit<RootServices, "storeIdentity">): RootServices {
  return { ...built, storeIdentity: new StoreIdentityHolder<StoreIdentity>() };
}
