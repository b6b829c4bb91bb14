import { useEffect, useRef } from "preact/hooks";
import type { ActivityConfig } from "../core/config";
import { useHolder } from "../ui/useHolder";
import type { BannerSlotKeeper } from "./bannerSlotKeeper";
import { BANNER_SIZE } from "./bannerSize";
import type { BannerView } from "./bannerView";
import "./banner.css";

/**
 * The bar at the bottom of a screen that carries its banner. The banner is the screen's
 * (its keeper lives as long as the screen): every drawing of the slot shows the first
 * banner made for it; without one the bar keeps its rule and spacing.
 */
export function BannerSlot({
  activity,
  keeper,
}: {
  activity: ActivityConfig;
  keeper: BannerSlotKeeper;
}) {
  // Each build picks again; the view already shown keeps its ad.
  const view = keeper.pick(activity);
  return (
    <div class="banner-slot">{view ? <BannerBox view={view} /> : <div class="banner-space" />}</div>
  );
}

function BannerBox({ view }: { view: BannerView }) {
  const state = useHolder(view.state);
  const host = useRef<HTMLDivElement>(null);
  // Shown once; disposed by the keeper when the screen leaves, not when this drawing goes.
  useEffect(() => view.show(), [view]);
  useEffect(() => {
    if (state.loaded && host.current && view.ad) return view.ad.attach(host.current);
    return undefined;
  }, [state.loaded, view]);
  if (state.failed) return null;
  return (
    <div
      ref={host}
      class="banner-box"
      style={{ width: `${BANNER_SIZE.width}px`, height: `${BANNER_SIZE.height}px` }}
      data-state={state.loaded ? "loaded" : "loading"}
    />
  );
}
