import { createContext, type ComponentChildren, type ComponentType } from "preact";
import { useContext } from "preact/hooks";
import type { ActivityConfig } from "../core/config";
import type { FrameAction } from "./frameActions";

/** What a page's frame draws of its search. */
export interface PageSearch {
  /** The app-bar button that opens search mode, for searchable activities. */
  readonly actions: readonly FrameAction[];
  /** The search field over the app bar while search mode is open. */
  readonly appBarOverlay?: ComponentChildren;
  /** The result panel in place of the page body while results show. */
  readonly panel?: ComponentChildren;
}

/**
 * The pieces of the screen frame that belong to features (the banner slot of the ads,
 * the radio's bar, the search of the screens). The app root hands them in, so that the frame, which every
 * feature draws itself in, imports no feature.
 */
export interface FrameParts {
  readonly BannerSlot: ComponentType<{ activity: ActivityConfig }>;
  /** The radio's now-playing bar, over the banner; it draws nothing while no station is on. */
  readonly PlayerBar: ComponentType<{ activity: ActivityConfig; inert: boolean }>;
  /** A hook: one page's search, alive as long as the page. */
  readonly usePageSearch: (activity: ActivityConfig) => PageSearch;
}

export const FramePartsContext = createContext<FrameParts | undefined>(undefined);

export function useFrameParts(): FrameParts {
  const parts = useContext(FramePartsContext);
  if (!parts) throw new Error("useFrameParts outside the app root");
  return parts;
}
