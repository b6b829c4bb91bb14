import { ERROR_PAGE_BASE_NAME, ERROR_PAGE_KEY, ERROR_PAGE_MISSING_TEXT } from "./errorPage";
import type { NavigationAnswer, RefreshHandle, WebView } from "../platform/webView";

/**
 * One content page's behaviour around its web view: the back rule, pull-to-refresh, the
 * error page in place of a page that failed to load, and the link policy on every
 * navigation the page attempts.
 */
export class CustomPageModel {
  private view: WebView | undefined;
  private refreshHandle: RefreshHandle | undefined;

  constructor(private readonly decide: (url: string) => NavigationAnswer) {}

  get hasView(): boolean {
    return this.view !== undefined;
  }

  bindRefresh(handle: RefreshHandle): void {
    this.refreshHandle = handle;
  }

  /** The web view reports its creation once; later reports change nothing. */
  onCreated(view: WebView): void {
    this.view ??= view;
  }

  onProgress(percent: number): void {
    if (percent === 100) this.finishRefresh();
  }

  onLoadStop(): void {
    this.finishRefresh();
  }

  onLoadError(view: WebView, url: string): void {
    // Loading the error page again when it is the one missing would never end.
    if (url.includes(ERROR_PAGE_BASE_NAME)) view.showMessage(ERROR_PAGE_MISSING_TEXT);
    else view.loadAsset(ERROR_PAGE_KEY);
    this.finishRefresh();
  }

  onNavigationRequest(url: string): NavigationAnswer {
    return this.decide(url);
  }

  /** The pull-to-refresh action: reloads once the view exists. */
  refresh(): void {
    this.view?.reload();
  }

  /**
   * Whether the screen may close. The error page stands one step after the page that
   * failed, so from there back skips both.
   */
  willPop(): boolean {
    const view = this.view;
    if (!view) return true;
    const url = String(view.currentUrl() ?? "null");
    const steps = url.includes(ERROR_PAGE_BASE_NAME) ? -2 : -1;
    if (!view.canGoBy(steps)) return true;
    view.goBy(steps);
    return false;
  }

  /**
   * A forward press that reaches one of this page's later steps: the view walks forward
   * to it when its own list still holds exactly those pages.
   */
  willForward(pages: readonly string[]): boolean {
    const view = this.view;
    if (!view) return false;
    const { entries, index } = view.backForwardList();
    const steps = pages.length - 1 - index;
    const same = pages.every((page, i) => entries[i] === page);
    if (steps <= 0 || !same || !view.canGoBy(steps)) return false;
    view.goBy(steps);
    return true;
  }

  private finishRefresh(): void {
    this.refreshHandle?.endRefreshing();
  }
}
