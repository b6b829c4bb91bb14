import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ActivityConfig, DrawerConfig } from "../core/config";
import { ConfigIcon } from "./configIcon";
import { DISPLAY_GLYPH, DisplayHost, displayOpen } from "./displayControl";
import { Glyph } from "./icons";

interface DrawerProps {
  drawer: DrawerConfig;
  headerImageUrl: string | undefined;
  iconSize: number;
  onChoose: (activity: ActivityConfig) => void;
  onAbout: () => void;
  onClose: () => void;
  /** What had the focus when the drawer was asked for; it gets it back on closing. */
  opener?: Element | null;
}

/** The side panel: picture header, the configured list, and the About row. */
export function Drawer({
  drawer,
  headerImageUrl,
  iconSize,
  onChoose,
  onAbout,
  onClose,
  opener,
}: DrawerProps) {
  const panel = useRef<HTMLElement>(null);
  const swipe = useRef<{ x: number; id: number } | undefined>(undefined);
  // Focus moves into the panel while it is open and back to what opened it when it closes;
  // in the commit that draws it, so that a Tab pressed at once already starts inside.
  useLayoutEffect(() => {
    panel.current?.focus();
    return () => {
      const active = document.activeElement;
      const focusInside = !active || active === document.body || panel.current?.contains(active);
      if (!focusInside || !(opener instanceof HTMLElement)) return;
      // After the commit: the screen behind stops being inert in the same render.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (opener.isConnected && (!now || now === document.body)) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, []);
  return (
    <div class="drawer-layer" data-transient-focus>
      <div class="scrim" onClick={onClose} />
      <nav
        class="drawer"
        ref={panel}
        tabIndex={-1}
        aria-label="Navigation menu"
        onPointerDown={(e) => (swipe.current = { x: e.clientX, id: e.pointerId })}
        onPointerMove={(e) => {
          const start = swipe.current;
          if (start && start.id === e.pointerId && start.x - e.clientX > 60) {
            swipe.current = undefined;
            onClose();
          }
        }}
        onPointerUp={() => (swipe.current = undefined)}
        onKeyDown={(e) => e.key === "Escape" && onClose()}
      >
        <div
          class="drawer-header"
          style={headerImageUrl ? { backgroundImage: `url("${headerImageUrl}")` } : undefined}
        >
          <div class="drawer-title">{drawer.headerTitle}</div>
          <div class="drawer-subtitle">{drawer.headerSubtitle}</div>
        </div>
        <DrawerList drawer={drawer} iconSize={iconSize} onChoose={onChoose} />
        <hr class="drawer-rule" />
        <button type="button" class="drawer-row about-row" onClick={onAbout}>
          <span class="leading" style={{ minWidth: `${iconSize + 5}px` }}>
            <Glyph name="info" size={iconSize} />
          </span>
          <span>About</span>
        </button>
        {/* Over the open drawer, which it comes back to. */}
        <button type="button" class="drawer-row about-row" onClick={() => displayOpen.set(true)}>
          <span class="leading" style={{ minWidth: `${iconSize + 5}px` }}>
            <Glyph name={DISPLAY_GLYPH} size={iconSize} />
          </span>
          <span>Display</span>
        </button>
        <DisplayHost />
      </nav>
    </div>
  );
}

/** A scrolling list with a scrollbar drawn here, so that phones with overlay bars show it. */
function DrawerList({
  drawer,
  iconSize,
  onChoose,
}: Pick<DrawerProps, "drawer" | "iconSize" | "onChoose">) {
  const list = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState({ top: 0, height: 0 });
  const measure = () => {
    const el = list.current;
    if (!el) return;
    drawer.scrollPosition.offset = el.scrollTop;
    const ratio = el.clientHeight / Math.max(el.scrollHeight, 1);
    setThumb(
      ratio >= 1
        ? { top: 0, height: 0 }
        : { top: el.scrollTop * ratio, height: el.clientHeight * ratio },
    );
  };
  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = drawer.scrollPosition.offset;
    measure();
  }, []);
  return (
    <div class="drawer-list-box">
      <div class="drawer-list" ref={list} onScroll={measure}>
        {drawer.items.map((item, i) =>
          item.type === "divider" ? (
            <div
              key={`d${i}`}
              role="separator"
              class="drawer-divider"
              style={{
                height: `${item.height}px`,
                "--thickness": `${item.thickness}px`,
                "--indent": `${item.indent}px`,
              }}
            />
          ) : (
            <button
              key={item.activity.route + i}
              type="button"
              class="drawer-row"
              onClick={() => onChoose(item.activity)}
            >
              <span class="leading" style={{ minWidth: `${iconSize + 5}px` }}>
                <ConfigIcon icon={item.activity.icon} size={iconSize} />
              </span>
              <span>{item.activity.title}</span>
            </button>
          ),
        )}
      </div>
      {thumb.height > 0 && (
        <div
          class="scroll-thumb"
          aria-hidden="true"
          style={{ top: `${thumb.top}px`, height: `${thumb.height}px` }}
        />
      )}
    </div>
  );
}
