import type { AssetStore } from "../assets";
import type {
  MountedWebView,
  PageDisplay,
  RefreshHandle,
  WebView,
  WebViewFactory,
  WebViewHandlers,
  WebViewOptions,
} from "../webView";

/** A web view that keeps a history list and loads instantly; tests drive its events. */
export class FakeWebView implements WebView, MountedWebView, RefreshHandle {
  readonly entries: string[] = [];
  index = -1;
  reloads = 0;
  message: string | undefined;
  refreshing = false;
  disposed = false;
  readonly refresh: RefreshHandle = this;

  constructor(
    private readonly assets: AssetStore,
    readonly handlers: WebViewHandlers,
  ) {}

  loadAsset(key: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(`file:///${key}`);
    this.index = this.entries.length - 1;
    this.handlers.onHistoryChanged(this, this.index);
    this.finishLoad();
  }

  reload(): void {
    this.reloads += 1;
  }

  currentUrl(): string | undefined {
    return this.entries[this.index];
  }

  canGoBy(steps: number): boolean {
    const target = this.index + steps;
    return target >= 0 && target < this.entries.length;
  }

  backForwardList() {
    return { entries: [...this.entries], index: this.index };
  }

  /** Starts at restored pages: the last shows. */
  start(pages: readonly string[]): void {
    this.entries.push(...pages);
    this.index = this.entries.length - 1;
    this.handlers.onHistoryChanged(this, this.index);
    this.finishLoad();
  }

  goBy(steps: number): void {
    this.index += steps;
    this.handlers.onHistoryChanged(this, this.index);
    this.finishLoad();
  }

  showMessage(text: string): void {
    this.message = text;
  }

  /** A pull far enough to refresh. */
  pull(): void {
    this.refreshing = true;
    this.handlers.onRefresh();
  }

  endRefreshing(): void {
    this.refreshing = false;
  }

  display: PageDisplay | undefined;
  setDisplay(display: PageDisplay): void {
    this.display = display;
  }

  dispose(): void {
    this.disposed = true;
  }

  private finishLoad(): void {
    const url = this.currentUrl()!;
    if (this.assets.has(url.slice("file:///".length))) this.handlers.onLoadStop(this, url);
    else this.handlers.onLoadError(this, url, -6, "missing");
  }
}

export class FakeWebViews implements WebViewFactory {
  readonly mounted: FakeWebView[] = [];
  constructor(private readonly assets: AssetStore) {}
  async ready(): Promise<void> {}
  mount(_host: unknown, options: WebViewOptions, handlers: WebViewHandlers): FakeWebView {
    const view = new FakeWebView(this.assets, handlers);
    this.mounted.push(view);
    handlers.onCreated(view);
    if (options.history?.length) view.start(options.history);
    else view.loadAsset(options.initialAsset);
    return view;
  }
}
