import type { ComponentType } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../core/AppContext";
import type { ActivityConfig } from "../core/config";
import type { ScreenProps } from "../core/services";
import type { DeferredService, Platform, PreparedServices } from "../platform";
import type { LoadFailure } from "../platform/appUpdates";
import { ScreenFrame } from "../ui/ScreenFrame";
import { DashboardScreen } from "../screens/DashboardScreen";

/**
 * A screen's code. It is drawn with the services its table entry prepares (NoInfer: the
 * list alone says which), so a screen that uses one the list lacks does not build.
 */
type Loader<A, K extends DeferredService> = () => Promise<{
  default: ComponentType<ScreenProps<A, NoInfer<K>>>;
}>;

/** What the frame says when a screen's code could not be loaded, by the cause. */
const FAILURES: Record<LoadFailure, { text: string; restart: boolean }> = {
  offline: {
    text: "This screen could not be loaded. Check the connection and try again.",
    restart: false,
  },
  replaced: {
    text: "Orrelin has been updated. This screen needs the new version: restart to load it.",
    restart: true,
  },
  failed: { text: "This screen could not be loaded. Try again.", restart: false },
};

/**
 * A screen whose code loads on its first opening, off the first screen's path, together
 * with the platform services it uses. Until both are there the screen's frame shows
 * (title, back button); if loading fails the frame says why: no network (try again), or a
 * newer build replaced the one running, whose files are gone (restart).
 */
function lazyScreen<A extends ActivityConfig, K extends DeferredService = never>(
  load: Loader<A, K>,
  needs: readonly K[] = [],
): ComponentType<{ activity: A }> & { preload(platform: Platform): Promise<unknown> } {
  let loaded: ComponentType<ScreenProps<A, K>> | undefined;
  let prepared: Pick<PreparedServices, K> | undefined;
  let pending: Promise<unknown> | undefined;
  const start = (platform: Platform) =>
    (pending ??= Promise.all([load(), platform.prepare(needs)]).then(
      ([m, services]) => {
        prepared = services;
        loaded = m.default;
      },
      (error) => {
        pending = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: { activity: A }) {
    const { platform } = useServices();
    const [state, setState] = useState<"loading" | "ready" | LoadFailure>(
      loaded ? "ready" : "loading",
    );
    const handOver = useRef<(() => void) | undefined>(undefined);
    const attempt = () => {
      setState("loading");
      start(platform).then(
        () => {
          handOver.current = focusHandOver();
          setState("ready");
        },
        (error: unknown) =>
          void platform.updates.explainLoadFailure(error).then(setState, () => setState("failed")),
      );
    };
    useEffect(() => {
      if (!loaded) attempt();
    }, []);
    // In the same task as the frame swap, so that no key lands on the page's body.
    useLayoutEffect(() => {
      handOver.current?.();
      handOver.current = undefined;
    }, [state]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} prepared={prepared!} />;
    const failure = state === "loading" || state === "ready" ? undefined : FAILURES[state];
    return (
      <ScreenFrame activity={props.activity}>
        {failure && (
          <div class="load-failed" role="alert">
            <p>{failure.text}</p>
            {failure.restart ? (
              <button type="button" onClick={() => platform.updates.applyNow()}>
                RESTART NOW
              </button>
            ) : (
              <button type="button" onClick={attempt}>
                TRY AGAIN
              </button>
            )}
          </div>
        )}
      </ScreenFrame>
    );
  }
  // Starts loading the code before the screen is drawn (a restore knows its screens early).
  LazyScreen.preload = (platform: Platform) => start(platform).catch(() => undefined);
  return LazyScreen;
}

const accessibleName = (el: Element) => el.getAttribute("aria-label") ?? el.textContent?.trim();

/**
 * The placeholder's frame gives way to the screen's own frame when its code arrives, and a
 * control focused in the old frame leaves the document. Its twin in the new frame (same
 * name) takes the focus, so a keyboard user's next key still lands in the screen.
 */
function focusHandOver(): (() => void) | undefined {
  const focused = document.activeElement;
  const route = focused?.closest("section.route");
  if (!(focused instanceof HTMLElement) || !route) return undefined;
  const name = accessibleName(focused);
  return () => {
    if (route.contains(document.activeElement)) return;
    const twins = route.querySelectorAll<HTMLElement>("button, a[href], [tabindex]");
    [...twins].find((el) => accessibleName(el) === name)?.focus({ preventScroll: true });
  };
}

const AboutScreen = lazyScreen(() => import("../screens/AboutScreen"), ["launcher"]);
const CustomPageScreen = lazyScreen(
  () => import("../pages/CustomPageScreen"),
  ["webViews", "launcher"],
);
const RadioScreen = lazyScreen(() => import("../radio/RadioScreen"), ["audio", "backgroundAudio"]);
const QiblaScreen = lazyScreen(
  () => import("../qibla/QiblaScreen"),
  ["compass", "location", "keepAwake", "systemSettings"],
);

// It prepares its location service itself, after the times of a kept place are drawn.
const PrayerScreen = lazyScreen(() => import("../prayer/PrayerScreen"));

type Kind = ActivityConfig["kind"];

/** The screen each activity kind is drawn with; those that load late can start loading early. */
const SCREENS: {
  [K in Kind]: ComponentType<{ activity: Extract<ActivityConfig, { kind: K }> }> & {
    preload?(platform: Platform): Promise<unknown>;
  };
} = {
  DashboardActivity: DashboardScreen,
  AboutConfig: AboutScreen,
  CustomPageActivity: CustomPageScreen,
  RadioPlayerActivity: RadioScreen,
  QiblaActivity: QiblaScreen,
  PrayerTimesActivity: PrayerScreen,
};

/**
 * Starts loading the code of the screen an activity kind is drawn with, and of the
 * platform services it uses; settles when they are in.
 */
export function preloadScreen(kind: Kind, platform: Platform): Promise<unknown> {
  return SCREENS[kind].preload?.(platform) ?? Promise.resolve();
}

/** The screen each activity kind is drawn with. */
export function ScreenFor({ activity }: { activity: ActivityConfig }) {
  const Screen = SCREENS[activity.kind] as ComponentType<{ activity: ActivityConfig }>;
  return <Screen activity={activity} />;
}
