// ui/: shared view pieces (the screen frame, drawer, app bar, snack bar, icons). Imports only
// core/ and the platform interfaces; the features' pieces of the frame come in through
// FramePartsContext.
import type { ComponentChildren, HTMLAttributes } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useRoute, useServices } from "../core/AppContext";
import { ABOUT_ROUTE, type ActivityConfig } from "../core/config";
import { lazyView } from "./lazyView";
import type { LocalHistoryEntry } from "../core/navigator";
import { AppBar, type Leading } from "./AppBar";
import { CrossFade } from "./CrossFade";
import { frameActions, type FrameAction } from "./frameActions";
import { useFrameParts } from "./frameParts";
import { themeStyle } from "./themeStyle";

interface ScreenFrameProps {
  activity: ActivityConfig;
  children: ComponentChildren;
  /** Actions of the screen itself, placed before About. */
  screenActions?: readonly FrameAction[];
  /** The dashboard's variant: the app bar is part of the scrolling content. */
  scrollingAppBar?: boolean;
  bodyClass?: string;
}

/** The drawer's code loads as a screen with a drawer mounts, before the first open. */
const Drawer = lazyView(() => import("./Drawer").then((m) => m.Drawer));

/** How far from the leading edge a swipe may start to open the drawer. */
const EDGE_SWIPE_PX = 20;
const SWIPE_OPEN_PX = 40;

/** The common frame of every activity screen. */
export function ScreenFrame(props: ScreenFrameProps) {
  const { activity, children, scrollingAppBar = false } = props;
  const { config, navigator, hub, platform } = useServices();
  const route = useRoute();
  const theme = activity.theme ?? config.theme;
  const hasDrawer = activity.leadingButton === "drawer";
  const drawer = useDrawerEntry(hasDrawer);
  useEffect(() => {
    if (hasDrawer) Drawer.preload().catch(() => {});
  }, []);
  const [scrolled, setScrolled] = useState(false);
  const { BannerSlot, PlayerBar, usePageSearch } = useFrameParts();
  const search = usePageSearch(activity);

  const isFirst = navigator.routes[0] === route;
  const leading: Leading =
    activity.leadingButton === "none" ? "none" : hasDrawer ? "drawer" : !isFirst ? "back" : "none";
  // The screen's own actions stand before the search button: Share, which only Android
  // shows, is then the first of the icons, so the prerendered launch screen (drawn for
  // Android) loses it elsewhere without moving the buttons after it.
  const actions = frameActions(activity, navigator, [
    ...(props.screenActions ?? []),
    ...search.actions,
  ]);
  const elevatedByDefault = ((theme.primaryColor >>> 24) & 0xff) === 0xff;

  const swipe = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const edgeSwipe: Partial<HTMLAttributes<HTMLDivElement>> = hasDrawer
    ? {
        onPointerDown: (e) => {
          const fromEdge = document.dir === "rtl" ? window.innerWidth - e.clientX : e.clientX;
          swipe.current =
            fromEdge <= EDGE_SWIPE_PX ? { x: e.clientX, y: e.clientY, id: e.pointerId } : undefined;
        },
        onPointerMove: (e) => {
          const start = swipe.current;
          if (!start || start.id !== e.pointerId) return;
          const dx = (e.clientX - start.x) * (document.dir === "rtl" ? -1 : 1);
          if (dx > SWIPE_OPEN_PX && Math.abs(e.clientY - start.y) < dx) {
            swipe.current = undefined;
            drawer.open();
          }
        },
        onPointerUp: () => (swipe.current = undefined),
        onPointerCancel: () => (swipe.current = undefined),
      }
    : {};

  const appBar = (
    <AppBar
      title={activity.title}
      leading={leading}
      actions={actions}
      elevated={scrollingAppBar ? scrolled && elevatedByDefault : elevatedByDefault}
      onDrawer={drawer.open}
      onBack={() => void navigator.maybePop()}
      overlay={search.appBarOverlay}
    />
  );
  const body = (
    <CrossFade overlay={search.panel} role="main" label={activity.title}>
      {children}
    </CrossFade>
  );

  return (
    <div
      class={`screen ${hasDrawer ? "has-drawer" : ""} ${props.bodyClass ?? ""}`}
      style={themeStyle(theme)}
      {...edgeSwipe}
    >
      {scrollingAppBar ? (
        <div
          class="screen-scroll"
          inert={drawer.isOpen}
          onScroll={(e) => setScrolled(e.currentTarget.scrollTop > 0)}
        >
          <div class="header-spacer" />
          {appBar}
          {body}
        </div>
      ) : (
        <div class="screen-body" inert={drawer.isOpen}>
          {appBar}
          <div class="screen-content">{body}</div>
        </div>
      )}
      <PlayerBar activity={activity} inert={drawer.isOpen} />
      {/* Behind the open drawer nothing takes the focus (inert): Tab stays in the panel. */}
      <div
        class="bottom-area"
        inert={drawer.isOpen}
        role={activity.bannerEnabled ? "complementary" : undefined}
        aria-label={activity.bannerEnabled ? "Advertisement" : undefined}
      >
        {activity.bannerEnabled ? <BannerSlot activity={activity} /> : null}
      </div>
      {drawer.isOpen && (
        <Drawer
          drawer={config.drawer}
          headerImageUrl={platform.assets.urlOf(config.drawer.headerImage)}
          iconSize={theme.iconTheme.size}
          onClose={drawer.close}
          opener={drawer.opener}
          onChoose={(chosen) => {
            // Closed and opened in the same tap: the browser's history keeps the drawer's
            // entry for the new screen (unless an interstitial holds the opening).
            drawer.close();
            void hub.openActivity(navigator, chosen);
          }}
          onAbout={() => {
            drawer.close();
            navigator.pushNamed(ABOUT_ROUTE);
          }}
        />
      )}
    </div>
  );
}

/** An open drawer is a local history entry of its route: back closes it first. */
function useDrawerEntry(enabled: boolean) {
  const { navigator } = useServices();
  const route = useRoute();
  const [isOpen, setOpen] = useState(false);
  const entry = useRef<LocalHistoryEntry | undefined>(undefined);
  // Read before the screen behind turns inert, which takes the focus away from it.
  const opener = useRef<Element | null>(null);
  useEffect(() => () => entry.current?.remove(), []);
  return {
    isOpen,
    opener: opener.current,
    open: () => {
      if (!enabled || entry.current) return;
      opener.current = document.activeElement;
      entry.current = navigator.addLocalHistoryEntry(route, () => {
        entry.current = undefined;
        setOpen(false);
      });
      setOpen(true);
    },
    close: () => entry.current?.remove(),
  };
}
