// The Display control's way in from every screen: an app-bar action on the screens that
// draw it, the drawer's row on the dashboard. Its code stays off the first screen's path:
// the screens that offer the action load later, and the frame loads the host on first use.
import { StateHolder } from "../core/stateHolder";
import { DisplayDialog } from "./DisplayDialog";
import type { FrameAction } from "./frameActions";
import type { GlyphPath } from "./icons";
import { useHolder } from "./useHolder";

/** Half light, half dark. */
export const DISPLAY_GLYPH: GlyphPath = {
  path: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18V4a8 8 0 0 1 0 16z",
};

/** Whether the Display dialog is open; one for the app, as only one screen is on top. */
export const displayOpen = new StateHolder(false);

/** The app-bar action that opens the Display dialog. */
export const DISPLAY_ACTION: FrameAction = {
  key: "display",
  label: "Display",
  glyph: DISPLAY_GLYPH,
  onSelect: () => displayOpen.set(true),
};

/** Draws the Display dialog while it is open. */
export function DisplayHost() {
  const open = useHolder(displayOpen);
  return open ? <DisplayDialog onClosed={() => displayOpen.set(false)} /> : null;
}
