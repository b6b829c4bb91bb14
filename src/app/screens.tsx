import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ActivityConfig } from "../core/config";
import { ScreenFrame } from "../ui/ScreenFrame";
import { DashboardScreen } from "../screens/DashboardScreen";

type ScreenProps<A> = { activity: A };
type Loader<A> = () => Promise<{ default: ComponentType<ScreenProps<A>> }>;

/**
 * A screen whose code loads on its first opening, off the first screen's path. Until it
 * is there the screen's frame shows (title, back button); if loading fails (no network
 * before the build was cached) the frame says so and offers to try again.
 */
function lazyScreen<A extends ActivityConfig>(load: Loader<A>): ComponentType<ScreenProps<A>> {
  let loaded: ComponentType<ScreenProps<A>> | undefined;
  let pending: Promise<unknown> | undefined;
  const start = () =>
    (pending ??= load().then(
      (m) => (loaded = m.default),
      (error) => {
        pending = undefined;
        throw error;
      },
    ));
  return function LazyScreen(props: ScreenProps<A>) {
    const [state, setState] = useState<"loading" | "ready" | "failed">(
      loaded ? "ready" : "loading",
    );
    const attempt = () => {
      setState("loading");
      start().then(
        () => setState("ready"),
        () => setState("failed"),
      );
    };
    useEffect(() => {
      if (!loaded) attempt();
    }, []);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <ScreenFrame activity={props.activity}>
        {state === "failed" && (
          <div class="load-failed" role="alert">
            <p>This screen could not be loaded. Check the connection and try again.</p>
            <button type="button" onClick={attempt}>
              TRY AGAIN
            </button>
          </div>
        )}
      </ScreenFrame>
    );
  };
}

const AboutScreen = lazyScreen(() => import("../screens/AboutScreen"));
const CustomPageScreen = lazyScreen(() => import("../pages/CustomPageScreen"));
const RadioScreen = lazyScreen(() => import("../radio/RadioScreen"));
const QiblaScreen = lazyScreen(() => import("../qibla/QiblaScreen"));

/** The screen each activity kind is drawn with. */
export function ScreenFor({ activity }: { activity: ActivityConfig }) {
  switch (activity.kind) {
    case "DashboardActivity":
      return <DashboardScreen activity={activity} />;
    case "AboutConfig":
      return <AboutScreen activity={activity} />;
    case "CustomPageActivity":
      return <CustomPageScreen activity={activity} />;
    case "RadioPlayerActivity":
      return <RadioScreen activity={activity} />;
    case "QiblaActivity":
      return <QiblaScreen activity={activity} />;
  }
}
