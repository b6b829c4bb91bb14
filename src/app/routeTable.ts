import { resolveActivity, type ActivityConfig, type AppConfig } from "../core/config";

/**
 * Route → the activity its screen shows. Entries register in order, so on a shared
 * route the later entry's builder wins; each builder shows the first registered activity
 * with its route.
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ActivityConfig> {
  const table = new Map<string, ActivityConfig>();
  for (const entry of config.activities) {
    table.set(entry.activity.route, resolveActivity(config, entry.activity));
  }
  return table;
}
