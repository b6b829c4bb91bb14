/**
 * An embedded web view showing the app's own HTML files. It owns its history: every
 * page it shows is one step, and it reports how many steps lie behind the current one so
 * the app's history can mirror them. App files appear to the app as "file:///" + asset key.
 */

export type NavigationAnswer = "allow" | "cancel";

export interface WebView {
  /** Shows an app asset as a new history step. */
  loadAsset(key: string): void;
  reload(): void;
  /** The current page as the app addresses it ("file:///" + key), if any. */
  currentUrl(): string | undefined;
  canGoBy(steps: number): boolean;
  goBy(steps: number): void;
  /** Every page of its own history, oldest first, and which of them shows. */
  backForwardList(): { readonly entries: readonly string[]; readonly index: number };
  /** Replaces the page with a short text, for when not even the error page can be shown. */
  showMessage(text: string): void;
}

/** The pull-to-refresh control around the view. */
export interface RefreshHandle {
  readonly refreshing: boolean;
  endRefreshing(): void;
}

export interface WebViewHandlers {
  onCreated(view: WebView): void;
  onProgress(view: WebView, percent: number): void;
  onLoadStop(view: WebView, url: string): void;
  onLoadError(view: WebView, url: string, code: number, message: string): void;
  /** Every navigation the page attempts, with the text the page wrote. */
  onNavigationRequest(view: WebView, url: string): NavigationAnswer;
  /** Called synchronously inside the tap that added or removed a step. */
  onHistoryChanged(view: WebView, stepsBehind: number): void;
  /** The user pulled the page down far enough: the indicator now shows. */
  onRefresh(): void;
}

/** How the app asks pages to be drawn: its theme and its text size. */
export interface PageDisplay {
  /** "system" leaves it to the page's own reading of the system. */
  readonly theme: "system" | "light" | "dark";
  /** The factor of the pages' text size. */
  readonly textScale: number;
}

export interface MountedWebView {
  readonly refresh: RefreshHandle;
  /** Draws the page shown and every later one so, from their first frame. */
  setDisplay(display: PageDisplay): void;
  /** Removes the view and releases its page. */
  dispose(): void;
}

export interface WebViewOptions {
  /** The asset shown first. */
  readonly initialAsset: string;
  /**
   * Pages to start at instead, oldest first (a screen reopened from the browser's
   * history): the last shows, the others are its steps back.
   */
  readonly history?: readonly string[];
  /** What assistive tools call the view. */
  readonly title: string;
}

export interface WebViewFactory {
  /** Resolves once views can be mounted; their code loads on first use. */
  ready(): Promise<void>;
  /** `host` is the platform's container for the view (an element on the web). */
  mount(host: unknown, options: WebViewOptions, handlers: WebViewHandlers): MountedWebView;
}
