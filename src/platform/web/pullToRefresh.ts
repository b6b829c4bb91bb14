import type { RefreshHandle } from "../webView";

/** How far the finger must pull (in CSS pixels) before letting go refreshes. */
const TRIGGER_PX = 72;
/** The indicator follows the finger at half its speed, up to this far. */
const MAX_TRAVEL_PX = 96;

/**
 * A pull-down-to-refresh control for a framed document. The browser's own belongs to the
 * top-level scroller and never sees a frame's overscroll, so the frame's touches are
 * followed here and the indicator is drawn by the parent, over the frame.
 */
export class PullToRefresh implements RefreshHandle {
  readonly indicator: HTMLDivElement;
  private state: "idle" | "pulling" | "refreshing" = "idle";
  private startY = 0;
  private pulled = 0;
  private detach: (() => void) | undefined;

  constructor(
    doc: Document,
    private readonly onRefresh: () => void,
  ) {
    const indicator = doc.createElement("div");
    indicator.className = "ptr-indicator";
    indicator.setAttribute("aria-hidden", "true");
    indicator.append(doc.createElement("span"));
    this.indicator = indicator;
  }

  get refreshing(): boolean {
    return this.state === "refreshing";
  }

  /** Follows the touches of a newly loaded document. */
  attach(doc: Document): void {
    this.detach?.();
    const start = (e: TouchEvent) => {
      if (this.state === "refreshing" || e.touches.length !== 1) return;
      const scroller = doc.scrollingElement ?? doc.documentElement;
      if (scroller.scrollTop > 0) return;
      this.state = "pulling";
      this.startY = e.touches[0].clientY;
      this.pulled = 0;
    };
    const move = (e: TouchEvent) => {
      if (this.state !== "pulling") return;
      this.pulled = Math.max(0, e.touches[0].clientY - this.startY);
      this.draw(Math.min(this.pulled / 2, MAX_TRAVEL_PX), this.pulled >= TRIGGER_PX * 2);
    };
    const end = () => {
      if (this.state !== "pulling") return;
      if (this.pulled / 2 >= TRIGGER_PX) {
        this.state = "refreshing";
        this.indicator.classList.add("refreshing");
        this.indicator.setAttribute("role", "progressbar");
        this.indicator.setAttribute("aria-label", "Refreshing");
        this.indicator.removeAttribute("aria-hidden");
        this.draw(TRIGGER_PX, true);
        this.onRefresh();
      } else {
        this.reset();
      }
    };
    // Keeps the frame's own overscroll from chaining to the app around it.
    doc.documentElement.style.overscrollBehaviorY = "contain";
    doc.addEventListener("touchstart", start, { passive: true });
    doc.addEventListener("touchmove", move, { passive: true });
    doc.addEventListener("touchend", end);
    doc.addEventListener("touchcancel", end);
    this.detach = () => {
      doc.removeEventListener("touchstart", start);
      doc.removeEventListener("touchmove", move);
      doc.removeEventListener("touchend", end);
      doc.removeEventListener("touchcancel", end);
    };
  }

  /** Ends a refresh; a pull still under the finger is left alone. */
  endRefreshing(): void {
    if (this.state !== "refreshing") return;
    this.reset();
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private reset(): void {
    this.state = "idle";
    this.indicator.classList.remove("refreshing", "armed");
    this.indicator.removeAttribute("role");
    this.indicator.removeAttribute("aria-label");
    this.indicator.setAttribute("aria-hidden", "true");
    this.draw(0, false);
  }

  private draw(offset: number, armed: boolean): void {
    this.indicator.style.transform = offset > 0 ? `translateY(${offset}px)` : "";
    this.indicator.classList.toggle("visible", offset > 0);
    this.indicator.classList.toggle("armed", armed);
  }
}
