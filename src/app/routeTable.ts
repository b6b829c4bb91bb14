import { resolveActivity, type ActivityConfig, type AppConfig } from "../core/config";

/**
 * Route → the activity its screen shows, whose kind picks the screen. Entries register
 * in order, so on a shared route the later entry's builder wins: the screen is of its
 * kind, showing the first registered activity with the route when that is of the same
 * kind (see resolveActivity).
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ActivityConfig> {
  const table = new Map<string, ActivityConfig>();
  for (const entry of config.activities) {
    table.set(entry.activity.route, resolveActivity(config, entry.activity));
  }
  return table;
}
