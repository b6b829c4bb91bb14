import { useEffect, useLayoutEffect } from "preact/hooks";
import { RouteContext, ServicesContext } from "./AppContext";
import type { Route } from "./navigator";
import { ScreenFor } from "./screens";
import type { AppServices } from "./services";
import { startPush } from "../telemetry/push";
import { AppNotices } from "../ui/AppNotices";
import { SnackBarHost } from "../ui/SnackBar";
import { useHolder } from "../ui/useHolder";

/** The one view startup attaches: shares the services and draws the navigator's stack. */
export function AppRoot({
  services,
  onFirstFrame,
}: {
  services: AppServices;
  onFirstFrame?: () => void;
}) {
  // The root's start, once, before its first frame.
  useLayoutEffect(() => {
    services.storeIdentity.store(services.config.storeIdentity);
    startPush(services);
    return () => services.ads.pinger?.splashDelays.close();
  }, []);
  useEffect(() => {
    onFirstFrame?.();
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <NavigatorView services={services} />
      <AppNotices services={services} />
    </ServicesContext.Provider>
  );
}

function NavigatorView({ services }: { services: AppServices }) {
  const routes = useHolder(services.navigator.stack);
  return (
    <div class="navigator">
      {routes.map((route, i) => (
        <RouteView key={route.id} route={route} covered={i < routes.length - 1} animate={i > 0} />
      ))}
    </div>
  );
}

/** Covered screens stay mounted, out of reach of taps and assistive tools. */
function RouteView({
  route,
  covered,
  animate,
}: {
  route: Route;
  covered: boolean;
  animate: boolean;
}) {
  return (
    <section
      class={animate ? "route route-enter" : "route"}
      inert={covered}
      aria-hidden={covered ? true : undefined}
      data-route={route.name ?? ""}
    >
      <RouteContext.Provider value={route}>
        <SnackBarHost>
          <ScreenFor activity={route.activity} />
        </SnackBarHost>
      </RouteContext.Provider>
    </section>
  );
}
