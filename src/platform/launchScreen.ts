/**
 * How far ahead of the visible part of the dashboard's grid a lower tile's picture starts
 * loading on a dashboard the root draws itself, as a share of the grid's visible height,
 * above and below.
 */
export const PICTURE_AHEAD = 0.5;

/** The platform's launch screen, shown until the app's root draws over it. */
export interface LaunchScreen {
  /** Whether it already shows the picture at this address: the root keeps it as it is. */
  showsPicture(url: string): boolean;
}
