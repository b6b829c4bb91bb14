import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Route } from "./navigator";
import type { AppServices } from "./services";

export const ServicesContext = createContext<AppServices | undefined>(undefined);
export const RouteContext = createContext<Route | undefined>(undefined);

/** The app-wide services; always present below the app root. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices outside the app root");
  return services;
}

/** The navigator route the calling screen stands on. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a screen");
  return route;
}
