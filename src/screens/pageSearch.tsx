// Loaded only for a searchable activity (usePageSearch.tsx): the search field, the result
// panel and the matcher stay off the first screen's path.
import type { AnalyticsHub } from "../core/analyticsHub";
import type { AppConfig } from "../core/config";
import type { LocalHistoryEntry, Navigator, Route } from "../core/navigator";
import type { PageSearch } from "../ui/frameParts";
import { ActivitySearch } from "./activitySearch";
import { SearchField } from "./SearchField";
import { SearchMode } from "./searchMode";
import { SearchPanel } from "./SearchPanel";
import { SearchResults, showsResults } from "./searchResults";

export interface PageSearchDeps {
  readonly config: () => AppConfig;
  readonly navigator: Navigator;
  readonly hub: AnalyticsHub;
  readonly route: Route;
}

/**
 * One page's search: its mode, results and engine live as long as the page. Open search
 * mode is a local history entry of the page's route, so back closes it first; closing it
 * any other way removes the entry.
 */
export class PageSearchSession {
  readonly mode = new SearchMode();
  readonly results: SearchResults;
  private entry: LocalHistoryEntry | undefined = undefined;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly deps: PageSearchDeps,
    onChange: () => void,
  ) {
    this.results = new SearchResults(new ActivitySearch(deps.config));
    this.stops.push(
      this.mode.state.subscribe((state) => {
        // Closing clears the field, so the page body returns.
        if (state === "closed") void this.results.queryChanged("");
        onChange();
      }),
      this.results.state.subscribe(onChange),
    );
  }

  open(): void {
    if (this.entry) return;
    this.entry = this.deps.navigator.addLocalHistoryEntry(this.deps.route, () => {
      this.entry = undefined;
      this.mode.close();
    });
    this.mode.open();
  }

  close(): void {
    if (this.entry) this.entry.remove();
    else this.mode.close();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.entry?.remove();
  }

  /** The field over the app bar and the panel over the body, while they show. */
  view(): Omit<PageSearch, "actions"> {
    const state = this.results.state.value;
    return {
      appBarOverlay: this.mode.isOpen ? (
        <SearchField
          onQuery={(q) => void this.results.queryChanged(q)}
          onClose={() => this.close()}
        />
      ) : undefined,
      panel: showsResults(state) ? (
        <SearchPanel
          state={state}
          onChoose={(chosen) => void this.deps.hub.openActivity(this.deps.navigator, chosen)}
        />
      ) : undefined,
    };
  }
}
