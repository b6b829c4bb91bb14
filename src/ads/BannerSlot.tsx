import { useEffect, useRef } from "preact/hooks";
import type { ActivityConfig } from "../core/config";
import { useHolder } from "../ui/useHolder";
import type { BannerManager } from "./bannerManager";
import { BANNER_SIZE, type BannerView } from "./bannerView";
import "./banner.css";

/**
 * The bar at the bottom of a screen that carries its banner. The first banner made for
 * the slot stays while the slot is on screen; without one the bar keeps its rule and
 * spacing.
 */
export function BannerSlot({
  activity,
  banners,
}: {
  activity: ActivityConfig;
  banners: BannerManager | undefined;
}) {
  const first = useRef<BannerView | undefined>(undefined);
  // Each build picks again; the view already shown keeps its ad.
  const picked = banners?.bannerFor(activity);
  if (!first.current && picked) first.current = picked;
  const view = first.current;
  return (
    <div class="banner-slot">{view ? <BannerBox view={view} /> : <div class="banner-space" />}</div>
  );
}

function BannerBox({ view }: { view: BannerView }) {
  const state = useHolder(view.state);
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    view.show();
    return () => view.dispose();
  }, [view]);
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
