import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { ActivityConfig } from "./config";
import { DashboardScreen } from "../screens/DashboardScreen";

type ScreenProps<A> = { activity: A };
type Loader<A> = () => Promise<{ default: ComponentType<ScreenProps<A>> }>;

/** A screen whose code loads on its first opening, off the first screen's path. */
function lazyScreen<A>(load: Loader<A>): ComponentType<ScreenProps<A>> {
  let loaded: ComponentType<ScreenProps<A>> | undefined;
  let pending: Promise<unknown> | undefined;
  return function LazyScreen(props: ScreenProps<A>) {
    const [, setReady] = useState(0);
    useEffect(() => {
      if (loaded) return;
      pending ??= load().then((m) => (loaded = m.default));
      void pending.then(() => setReady((n) => n + 1));
    }, []);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : <div class="screen loading-screen" />;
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
