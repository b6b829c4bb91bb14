import type { ActivityConfig } from "../app/config";

/** The bar at the bottom of a screen that carries its banner. */
export function BannerSlot(_props: { activity: ActivityConfig }) {
  return (
    <div class="banner-slot">
      <div class="banner-space" />
    </div>
  );
}
