import { tagText, type ActivityConfig, type AppConfig } from "../core/config";
import { bitapMatch, type Matcher } from "./bitapMatcher";

/**
 * The search over the app's activities: each activity is found by its tags joined into
 * one key; activities sharing a key come back together, in list order.
 */
export class ActivitySearch {
  constructor(
    private readonly config: () => AppConfig,
    private readonly match: Matcher = bitapMatch,
  ) {}

  async search(query: string): Promise<readonly ActivityConfig[]> {
    if (query === "") return [];
    const groups = new Map<string, ActivityConfig[]>();
    for (const { activity } of this.config().activities) {
      if (activity.tags.length === 0) continue;
      const key = tagText(activity);
      const group = groups.get(key);
      if (group) group.push(activity);
      else groups.set(key, [activity]);
    }
    const keys = [...groups.keys()];
    const found = new Set<ActivityConfig>();
    for (const index of await this.match(query, keys)) {
      for (const activity of groups.get(keys[index])!) found.add(activity);
    }
    return Object.freeze([...found]);
  }
}
