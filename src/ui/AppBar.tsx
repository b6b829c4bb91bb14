import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { splitActions } from "../core/actionsRule";
import type { FrameAction } from "./frameActions";
import { ActionIcon, Glyph } from "./icons";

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
    <header class={elevated ? "app-bar elevated" : "app-bar"} role="banner">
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

function OverflowMenu({ actions }: { actions: readonly FrameAction[] }) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const close = (e: PointerEvent) => {
      if (!menu.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", close, true);
    return () => document.removeEventListener("pointerdown", close, true);
  }, [open]);
  return (
    <div class="overflow" ref={menu}>
      <button
        class="icon-button"
        type="button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Glyph name="more" />
      </button>
      {open && (
        <div class="overflow-menu" role="menu">
          {actions.map((action) => (
            <button
              key={action.key}
              role="menuitem"
              type="button"
              class="menu-entry"
              onClick={(e) => {
                setOpen(false);
                action.onSelect(e.currentTarget);
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
