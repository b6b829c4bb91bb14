import { useLayoutEffect, useRef } from "preact/hooks";
import type { ActivityConfig } from "../core/config";
import { resultTitle } from "./resultTitle";
import type { ShownSearchState } from "./searchResults";
import "./search.css";

/** The results of a page's search, drawn in place of the page body. */
export function SearchPanel({
  state,
  onChoose,
}: {
  state: ShownSearchState;
  onChoose: (activity: ActivityConfig) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // The panel starts at the top of the body, even when the page had been scrolled down.
  useLayoutEffect(() => {
    panel.current?.closest(".screen-scroll, .screen-content")?.scrollTo({ top: 0 });
  }, []);
  return (
    <div
      ref={panel}
      class="search-panel"
      // A tap anywhere on the panel puts the keyboard away.
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <PanelBody state={state} onChoose={onChoose} />
    </div>
  );
}

function PanelBody({
  state,
  onChoose,
}: {
  state: ShownSearchState;
  onChoose: (activity: ActivityConfig) => void;
}) {
  if (state.kind === "failed") {
    return <p class="search-notice">Error retrieving search data</p>;
  }
  if (state.results.length === 0) {
    return state.busy ? (
      <div class="search-notice">
        <span class="search-spinner" role="progressbar" aria-label="Searching" />
      </div>
    ) : (
      <p class="search-notice">No matches found</p>
    );
  }
  return (
    <>
      {state.busy ? (
        <div class="search-bar" role="progressbar" aria-label="Searching" />
      ) : (
        <div class="search-bar-gap" />
      )}
      <ul class="search-list" aria-label="Search results">
        {state.results.map((activity) => (
          <li key={activity.route}>
            <button type="button" class="search-row ripple" onClick={() => onChoose(activity)}>
              {resultTitle(activity.title)}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
