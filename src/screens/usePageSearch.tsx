// WARNING: this module is part of the first screen's bundle; the search itself is not
// (pageSearch.tsx loads for a searchable activity only).
import { useEffect, useRef, useState } from "preact/hooks";
import { useRoute, useServices } from "../core/AppContext";
import type { ActivityConfig } from "../core/config";
import type { FrameAction } from "../ui/frameActions";
import type { PageSearch } from "../ui/frameParts";
import type { PageSearchSession } from "./pageSearch";

const NO_SEARCH: PageSearch = Object.freeze({ actions: Object.freeze([]) });

let loading: Promise<typeof import("./pageSearch")> | undefined;
const loadSearch = () =>
  (loading ??= import("./pageSearch").catch((error) => {
    loading = undefined;
    throw error;
  }));

/**
 * One page's search, for the frame to draw. A page whose activity offers none gets
 * nothing; a searchable one shows its button at once and loads the search code as it
 * mounts, so that a tap normally finds it there (one that comes sooner opens it on arrival).
 */
export function usePageSearch(activity: ActivityConfig): PageSearch {
  const { config, navigator, hub } = useServices();
  const route = useRoute();
  const [, redraw] = useState(0);
  const session = useRef<PageSearchSession | undefined>(undefined);
  const alive = useRef(true);
  const searchable = activity.searchType !== "none";
  const start = () =>
    loadSearch().then((m) => {
      if (alive.current && !session.current) {
        session.current = new m.PageSearchSession(
          { config: () => config, navigator, hub, route },
          () => redraw((n) => n + 1),
        );
        redraw((n) => n + 1);
      }
      return session.current;
    });
  useEffect(() => {
    if (searchable) start().catch(() => {});
    return () => {
      alive.current = false;
      session.current?.dispose();
    };
  }, []);
  if (!searchable) return NO_SEARCH;
  const actions: FrameAction[] = [
    {
      key: "search",
      label: "Search",
      glyph: "search",
      onSelect: () =>
        session.current
          ? session.current.open()
          : start().then(
              (s) => s?.open(),
              () => {},
            ),
    },
  ];
  return { actions, ...session.current?.view() };
}
