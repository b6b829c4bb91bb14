import { createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { BannerSlot } from "../ads/BannerSlot";
import { BannerSlotKeeper } from "../ads/bannerSlotKeeper";
import { RouteContext, ServicesContext } from "../core/AppContext";
import { LAST_STATION_KEY, type ActivityConfig } from "../core/config";
import type { NotificationInvitation } from "../core/notificationInvitation";
import type { Route } from "../core/navigator";
import { ScreenFor } from "./screens";
import type { RootServices } from "./rootServices";
import type { AdServices } from "./startAds";
import type { StateHolder } from "../core/stateHolder";
import { usePageSearch } from "../screens/usePageSearch";
import { lazyView } from "../ui/lazyView";
import { FramePartsContext, type FrameParts } from "../ui/frameParts";
import { SnackBarHost } from "../ui/SnackBar";
import { useHolder } from "../ui/useHolder";

/** A waiting update, the notification invitation and the install hint: nothing the first frame draws. */
const AppNotices = lazyView(() => import("../ui/AppNotices").then((m) => m.AppNotices));

/** The radio's bar: its code comes with the radio's, once a station was played or is kept. */
const PlayerBarView = lazyView(() => import("../radio/RadioScreen").then((m) => m.PlayerBar));

function playerBar({ platform, registry }: RootServices): FrameParts["PlayerBar"] {
  let kept: Promise<boolean> | undefined;
  return function RoutePlayerBar(props) {
    const [offered, offer] = useState(false);
    useEffect(() => {
      (kept ??= platform.preferences.getRaw(LAST_STATION_KEY).then(
        (id) => typeof id == "string",
        () => false,
      )).then(offer);
    }, []);
    const started = useHolder(registry.state) !== undefined;
    return offered || started ? <PlayerBarView {...props} /> : null;
  };
}

/** The one view startup attaches: shares the services and draws the navigator's stack. */
export function AppRoot({
  services,
  onFirstFrame,
}: {
  services: RootServices;
  onFirstFrame?: () => void;
}) {
  const [invitation, setInvitation] = useState<NotificationInvitation>();
  // The notices' code loads once the page has settled: nothing of them is on the first frame.
  const [settled, setSettled] = useState(false);
  // The root's start, once, before its first frame.
  useLayoutEffect(() => {
    services.storeIdentity.store(services.config.storeIdentity);
    // Push starts here; its code (and the platform's) arrives once the first frame is on
    // screen and the page idle, and its calls follow Flurry's.
    void services.settled.then(() => setSettled(true));
    services.settled
      .then(() => import("../telemetry/push"))
      .then((m) => setInvitation(m.startPush(services)), services.reportError);
    return () => services.ads.value.pinger?.splashDelays.close();
  }, []);
  useEffect(() => {
    onFirstFrame?.();
  }, []);
  // The frame's feature pieces, made once so that their identity never changes.
  const [frameParts] = useState<FrameParts>(() => ({
    BannerSlot: RouteBannerSlot,
    PlayerBar: playerBar(services),
    usePageSearch,
  }));
  return (
    <ServicesContext.Provider value={services}>
      <FramePartsContext.Provider value={frameParts}>
        <NavigatorView services={services} />
        {settled && <AppNotices services={services} invitation={invitation} />}
      </FramePartsContext.Provider>
    </ServicesContext.Provider>
  );
}

function NavigatorView({ services }: { services: RootServices }) {
  const routes = useHolder(services.navigator.stack);
  return (
    <div class="navigator">
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          covered={i < routes.length - 1}
          animate={i > 0}
          ads={services.ads}
        />
      ))}
    </div>
  );
}

/**
 * The banner slot's keeper of the screen on this route. A screen whose code loads late is
 * drawn as a placeholder frame first and then as itself: both draw the screen's one slot.
 */
const BannerKeeperContext = createContext<BannerSlotKeeper | undefined>(undefined);

function RouteBannerSlot({ activity }: { activity: ActivityConfig }) {
  const keeper = useContext(BannerKeeperContext);
  // The ad services join late when their code did (after a network drop): drawn again then.
  useHolder((useContext(ServicesContext) as RootServices).ads);
  return keeper ? <BannerSlot activity={activity} keeper={keeper} /> : null;
}

/**
 * Covered screens stay mounted, out of reach of taps and assistive tools. The keyboard
 * follows the stack: a pushed screen takes the focus (Tab goes on inside it), and a screen
 * uncovered again gets back the control that had the focus when it was covered. A screen
 * that starts covered (one below the top of a restored stack) is drawn when first
 * uncovered, so that a restore shows its top screen as soon as a cold start shows the first.
 */
function RouteView({
  route,
  covered,
  animate,
  ads,
}: {
  route: Route;
  covered: boolean;
  animate: boolean;
  ads: StateHolder<AdServices>;
}) {
  const [drawn, setDrawn] = useState(!covered);
  if (!covered && !drawn) setDrawn(true);
  const section = useRef<HTMLElement>(null);
  const lastFocus = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const el = section.current;
    if (!el || covered) return;
    const back = lastFocus.current;
    if (back instanceof HTMLElement && back.isConnected && el.contains(back)) {
      back.focus({ preventScroll: true });
    } else if (animate && !el.contains(document.activeElement)) {
      el.focus({ preventScroll: true });
    }
  }, [covered]);
  const [keeper] = useState(() => new BannerSlotKeeper(() => ads.value.banners));
  // The route has left the stack for good: its banner goes with it.
  useEffect(() => () => keeper.close(), []);
  return (
    <section
      ref={section}
      tabIndex={-1}
      class={animate ? "route route-enter" : "route"}
      inert={covered}
      onFocusIn={(e) => {
        // A panel that closes as the next screen opens (the drawer) hands the focus back to
        // what opened it; remembering its rows would leave nothing to come back to.
        const target = e.target as Element;
        if (!target.closest("[data-transient-focus]")) lastFocus.current = target;
      }}
      aria-hidden={covered ? true : undefined}
      data-route={route.name ?? ""}
    >
      <RouteContext.Provider value={route}>
        <BannerKeeperContext.Provider value={keeper}>
          <SnackBarHost>{drawn && <ScreenFor activity={route.activity} />}</SnackBarHost>
        </BannerKeeperContext.Provider>
      </RouteContext.Provider>
    </section>
  );
}
