import type { ActivityConfig, IconRef } from "../core/config";
import { ABOUT_ROUTE } from "../core/config";
import type { Navigator } from "../core/navigator";
import type { PlatformName } from "../platform/platformName";
import type { GlyphName, GlyphPath } from "./icons";

/** One app-bar action as the frame draws it: an icon button, or a menu entry in overflow. */
export interface FrameAction {
  readonly key: string;
  readonly label: string;
  /** One of the frame's own glyphs, a screen's own drawing, or the configuration's icon. */
  readonly glyph: GlyphName | GlyphPath | IconRef;
  readonly onSelect: (anchor: Element) => void;
  /**
   * The one platform that shows it. Its button says so in the page, so that the launch
   * screen (prerendered for one platform) can drop it on the others before the root draws.
   */
  readonly onlyOn?: PlatformName;
}

export function aboutAction(navigator: Navigator): FrameAction {
  return {
    key: "about",
    label: "About",
    glyph: "info",
    onSelect: () => navigator.pushNamed(ABOUT_ROUTE),
  };
}

/** The activity's own actions, then the screen's, then About (except on About itself). */
export function frameActions(
  activity: ActivityConfig,
  navigator: Navigator,
  screenActions: readonly FrameAction[] = [],
): FrameAction[] {
  const own = activity.actions.map<FrameAction>((a) => ({
    key: a.key,
    label: a.label,
    glyph: a.icon,
    onSelect: () => navigator.pushNamed(a.route),
  }));
  const about = activity.route === ABOUT_ROUTE ? [] : [aboutAction(navigator)];
  return [...own, ...screenActions, ...about];
}
