import type { ComponentChildren } from "preact";
import { splitActions } from "../core/actionsRule";
import type { FrameAction } from "./frameActions";
import { ActionIcon } from "./configIcon";
import { Glyph } from "./icons";
import { lazyView } from "./lazyView";

/** Only screens with more than a few actions have one; none of this build's do. */
const OverflowMenu = lazyView(() => import("./OverflowMenu").then((m) => m.OverflowMenu));

export type Leading = "drawer" | "back" | "none";

interface AppBarProps {
  title: string;
  leading: Leading;
  actions: readonly FrameAction[];
  elevated: boolean;
  onDrawer?: () => void;
  onBack?: () => void;
  /** Lies over the bar while search mode is open. */
  overlay?: ComponentChildren;
}

export function AppBar({
  title,
  leading,
  actions,
  elevated,
  onDrawer,
  onBack,
  overlay,
}: AppBarProps) {
  const { icons, overflow } = splitActions(actions);
  return (
    <header class={elevated ? "app-bar elevated" : "app-bar"} role="banner" aria-label={title}>
      <div class="toolbar">
        {leading === "drawer" && (
          <button
            class="icon-button"
            type="button"
            aria-label="Open navigation menu"
            onClick={onDrawer}
          >
            <Glyph name="menu" />
          </button>
        )}
        {leading === "back" && (
          <button class="icon-button" type="button" aria-label="Back" onClick={onBack}>
            <Glyph name="back" />
          </button>
        )}
        <h1 class={leading === "none" ? "title no-leading" : "title"}>{title}</h1>
        <div class="actions">
          {icons.map((action) => (
            <button
              key={action.key}
              class="icon-button action"
              type="button"
              aria-label={action.label}
              title={action.label}
              data-only-on={action.onlyOn}
              onClick={(e) => action.onSelect(e.currentTarget)}
            >
              <ActionIcon glyph={action.glyph} />
            </button>
          ))}
          {overflow.length > 0 && <OverflowMenu actions={overflow} />}
        </div>
      </div>
      {overlay}
    </header>
  );
}
