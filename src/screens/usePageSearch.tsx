import { useEffect, useRef, useState } from "preact/hooks";
import { useRoute, useServices } from "../core/AppContext";
import type { ActivityConfig } from "../core/config";
import type { LocalHistoryEntry } from "../core/navigator";
import type { FrameAction } from "../ui/frameActions";
import type { PageSearch } from "../ui/frameParts";
import { useHolder } from "../ui/useHolder";
import { ActivitySearch } from "./activitySearch";
import { SearchField } from "./SearchField";
import { SearchMode } from "./searchMode";
import { SearchPanel } from "./SearchPanel";
import { SearchResults, showsResults } from "./searchResults";

/**
 * One page's search: its mode, results and engine live as long as the page. Open search
 * mode is a local history entry of the page's route, so back closes it first; closing it
 * any other way removes the entry.
 */
export function usePageSearch(activity: ActivityConfig): PageSearch {
  const { config, navigator, hub } = useServices();
  const route = useRoute();
  const [{ mode, results }] = useState(() => ({
    mode: new SearchMode(),
    results: new SearchResults(new ActivitySearch(() => config)),
  }));
  const entry = useRef<LocalHistoryEntry | undefined>(undefined);
  const modeState = useHolder(mode.state);
  const resultState = useHolder(results.state);

  useEffect(() => {
    // Closing clears the field, so the page body returns.
    const stop = mode.state.subscribe((state) => {
      if (state === "closed") void results.queryChanged("");
    });
    return () => {
      stop();
      entry.current?.remove();
    };
  }, []);

  const open = () => {
    if (entry.current) return;
    entry.current = navigator.addLocalHistoryEntry(route, () => {
      entry.current = undefined;
      mode.close();
    });
    mode.open();
  };
  const close = () => {
    if (entry.current) entry.current.remove();
    else mode.close();
  };

  const actions: FrameAction[] =
    activity.searchType === "none"
      ? []
      : [{ key: "search", label: "Search", glyph: "search", onSelect: open }];
  return {
    actions,
    appBarOverlay:
      modeState === "open" ? (
        <SearchField onQuery={(q) => void results.queryChanged(q)} onClose={close} />
      ) : undefined,
    panel: showsResults(resultState) ? (
      <SearchPanel
        state={resultState}
        onChoose={(chosen) => void hub.openActivity(navigator, chosen)}
      />
    ) : undefined,
  };
}
