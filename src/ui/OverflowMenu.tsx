import { useEffect, useRef, useState } from "preact/hooks";
import type { FrameAction } from "./frameActions";
import { Glyph } from "./icons";

/** The app bar's menu of the actions that do not fit as icons. */
export function OverflowMenu({ actions }: { actions: readonly FrameAction[] }) {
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
