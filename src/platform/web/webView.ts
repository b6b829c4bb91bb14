import type { AssetStore } from "../assets";
import type { DebugLog } from "../log";
import type {
  MountedWebView,
  PageDisplay,
  WebView,
  WebViewFactory,
  WebViewHandlers,
  WebViewOptions,
} from "../webView";
import { PullToRefresh } from "./pullToRefresh";

/** App files are addressed as on a phone, so local links never look like web links. */
export const FILE_PREFIX = "file:///";
const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
/**
 * The pages need no script and may run none: a same-origin page with script would have
 * the app's whole power. Everything the view does to a page (its interceptors, the
 * pull-to-refresh) runs from this side, which the sandbox does not stop. Same origin, so
 * that this side can reach the page; forms, so that a submit fires and the link policy
 * sees it; never popups or any top-level navigation.
 */
export const SANDBOX = "allow-same-origin allow-forms";
/** How long after the browser's last traversal a load it aborted is started again. */
const RECHECK_MS = 150;
/**
 * How long after a walk of the browser's history a load that begins may still be cut off
 * by it: a jump that meets another under way is settled late, later still on a busy machine.
 */
const WALK_REACH_MS = 1_000;

function splitHash(url: string): [string, string] {
  const i = url.indexOf("#");
  return i < 0 ? [url, ""] : [url.slice(0, i), url.slice(i)];
}

/** The asset key a "file:///" URL names (its fragment is not part of the file). */
export function assetKeyOf(url: string): string | undefined {
  return url.startsWith(FILE_PREFIX) ? splitHash(url)[0].slice(FILE_PREFIX.length) : undefined;
}

/** Where the app's files are served: origin + base path. */
export interface AppOrigin {
  readonly origin: string;
  readonly base: string;
}

/** A URL of the frame as the app addresses it: the app's own files become "file:///" + key. */
export function fromFrameUrl(href: string, app: AppOrigin): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  if (url.origin !== app.origin || !url.pathname.startsWith(app.base)) return href;
  const key = url.pathname
    .slice(app.base.length)
    .split("/")
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join("/");
  return FILE_PREFIX + key + url.search + url.hash;
}

/**
 * What the link policy sees for the text a page wrote: absolute links exactly as written
 * (capitals, "..", encodings and all), relative ones resolved against the page's own
 * "file:///" address, and links to the app's own origin as app files.
 */
export function policyUrl(raw: string, pageUrl: string, app: AppOrigin): string {
  if (raw === "") return "";
  if (HAS_SCHEME.test(raw)) return /^https?:/i.test(raw) ? fromFrameUrl(raw, app) : raw;
  try {
    return new URL(raw, pageUrl).href;
  } catch {
    return raw;
  }
}

/** A GET form's URL: its action with the form data as the query. */
export function withQuery(url: string, query: string): string {
  const [withoutHash] = splitHash(url);
  const q = withoutHash.indexOf("?");
  return `${q < 0 ? withoutHash : withoutHash.slice(0, q)}?${query}`;
}

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
  readonly navigationType?: string;
}

/** How the frame's document came: "back_forward" when the browser walked its own history. */
function navigationType(win: Window): string | undefined {
  try {
    const entry = win.performance.getEntriesByType("navigation")[0] as
      PerformanceNavigationTiming | undefined;
    return entry?.type;
  } catch {
    return undefined;
  }
}

/**
 * A same-origin iframe as a web view. It owns its history: pages are shown with
 * location.replace, which adds no entry to the top window, and each page is one step of
 * its own list, reported through onHistoryChanged inside the tap that made it. Every
 * navigation the page attempts (link, form, a refresh it asks for; open() and location
 * changes too, were a page ever to run script) is stopped and put to the
 * navigation-request handler first. Interceptors attach from this side after each load:
 * nothing is injected into the pages, and the pages run no script of their own.
 */
class IframeWebView implements WebView, MountedWebView {
  private readonly root: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private readonly message: HTMLDivElement;
  readonly refresh: PullToRefresh;
  private entries: string[] = [];
  private index = -1;
  /** The frame URL of the load the view itself started; any other is the page's own. */
  private expected: string | undefined;
  /**
   * The frame URL of the last load seen to start in the frame: the view's own, or one the
   * browser started itself (walking the frame through the history it keeps for it).
   */
  private started: string | undefined;
  /** The frame URL of the document the frame holds and shows, once it has loaded. */
  private loaded: string | undefined;
  /** The last load ended on the browser's error page, which the frame must not show. */
  private failed = false;
  private disposed = false;
  private recheck: ReturnType<typeof setTimeout> | undefined;
  /** The load the view started and has not seen end, and when it began. */
  private underWay: { target: string; since: number } | undefined;

  constructor(
    host: HTMLElement,
    options: WebViewOptions,
    private readonly assets: AssetStore,
    private readonly handlers: WebViewHandlers,
    private readonly app: AppOrigin,
    private readonly log: DebugLog,
    private readonly walks: Walks,
  ) {
    const doc = host.ownerDocument;
    this.root = doc.createElement("div");
    this.root.className = "webview";
    this.frame = doc.createElement("iframe");
    this.frame.className = "webview-frame";
    this.frame.setAttribute("sandbox", SANDBOX);
    this.frame.setAttribute("allow", "autoplay");
    this.frame.title = options.title;
    this.frame.addEventListener("load", () => this.onFrameLoad());
    this.watchTraversals(doc.defaultView, true);
    this.message = doc.createElement("div");
    this.message.className = "webview-message";
    this.message.setAttribute("role", "alert");
    this.message.hidden = true;
    this.refresh = new PullToRefresh(doc, () => handlers.onRefresh());
    this.root.append(this.frame, this.message, this.refresh.indicator);
    host.append(this.root);
    handlers.onCreated(this);
    if (options.history?.length) {
      // Reopened from the app's history: its pages as they were, the last one showing.
      this.entries = [...options.history];
      this.index = this.entries.length - 1;
      this.handlers.onHistoryChanged(this, this.index);
      this.show(this.entries[this.index]);
    } else this.loadAsset(options.initialAsset);
  }

  loadAsset(key: string): void {
    this.push(FILE_PREFIX + key);
  }

  reload(): void {
    const win = this.frame.contentWindow;
    const current = this.currentUrl();
    const nothingToReload =
      !win || !this.frame.hasAttribute("src") || current === undefined || !this.message.hidden;
    // Off the network a reload would only lose the page: it stays as it is.
    if (nothingToReload || this.offline()) {
      // Nothing loaded to reload: the load simply ends.
      this.later(() => current !== undefined && this.handlers.onLoadStop(this, current));
      return;
    }
    if (this.loaded === undefined) {
      // The last load failed: try the page again rather than the browser's error page.
      this.show(current);
      return;
    }
    this.expected = this.started = win!.location.href;
    win!.location.reload();
  }

  currentUrl(): string | undefined {
    return this.entries[this.index];
  }

  canGoBy(steps: number): boolean {
    const target = this.index + steps;
    return Number.isInteger(steps) && target >= 0 && target < this.entries.length;
  }

  goBy(steps: number): void {
    if (!this.canGoBy(steps) || steps === 0) return;
    this.index += steps;
    this.handlers.onHistoryChanged(this, this.index);
    this.show(this.entries[this.index]);
  }

  backForwardList() {
    return { entries: [...this.entries], index: this.index };
  }

  showMessage(text: string): void {
    this.message.textContent = text;
    this.message.hidden = false;
    this.frame.hidden = true;
  }

  private display: PageDisplay | undefined;
  private displayWatch = 0;

  setDisplay(display: PageDisplay): void {
    this.display = display;
    this.applyDisplay();
  }

  /** The app's theme and text size on the page's root (pages.css reads both). */
  private applyDisplay(): void {
    let root: HTMLElement | undefined;
    try {
      root = this.frame.contentDocument?.documentElement;
    } catch {
      root = undefined;
    }
    if (!root || !this.display) return;
    root.dataset.theme = this.display.theme;
    root.style.setProperty("--text-scale", String(this.display.textScale));
  }

  /**
   * Applies the display to the next document as soon as it exists: each frame until it
   * appears, so that it is there before that page's first paint (its stylesheet holds it).
   * Its links go by the rule from then on too: a page is read, and tapped, long before its
   * pictures end its load on a slow network.
   */
  private watchForDocument(): void {
    const before = this.frame.contentDocument;
    const win = this.frame.ownerDocument.defaultView;
    if (!win) return;
    const watch = ++this.displayWatch;
    let frames = 0;
    const look = () => {
      if (this.disposed || watch !== this.displayWatch) return;
      const doc = this.frame.contentDocument;
      if (doc && doc !== before && doc.URL !== "about:blank" && doc.documentElement) {
        this.applyDisplay();
        const page = doc.defaultView;
        const wanted = this.expected;
        if (page && wanted !== undefined && splitHash(doc.URL)[0] === splitHash(wanted)[0])
          this.intercept(page, doc);
      } else if (++frames < 600) win.requestAnimationFrame(look);
    };
    win.requestAnimationFrame(look);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.recheck);
    this.watchTraversals(this.root.ownerDocument.defaultView, false);
    this.refresh.dispose();
    this.entries = [];
    // A removed frame's document and window are released with it.
    this.root.remove();
  }

  /** A navigation the page attempted, as the app addresses it. */
  private request(url: string): void {
    if (this.disposed) return;
    if (this.handlers.onNavigationRequest(this, url) === "allow") this.follow(url);
  }

  private follow(url: string): void {
    // Inline script is not run from links: the pages' content policy forbids it anyway.
    if (/^javascript:/i.test(url)) return;
    const current = this.currentUrl() ?? "";
    const target = url === "" ? current : url;
    const [targetDoc, hash] = splitHash(target);
    if (targetDoc === splitHash(current)[0] && this.message.hidden) {
      // The same document: only scroll, as the browser would, without a new step.
      if (hash !== "") this.scrollTo(hash.slice(1));
      return;
    }
    // A page this view already showed, behind the current one: walk back to it rather than
    // add a step (a page's "back to" link), so that links to and fro never pile up steps.
    const behind = this.entries.lastIndexOf(target, this.index - 1);
    if (behind >= 0 && this.message.hidden) this.goBy(behind - this.index);
    else this.push(target);
  }

  private push(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
    this.handlers.onHistoryChanged(this, this.index);
    this.show(url);
  }

  /** The frame URL an app URL is shown at, if it names a shipped file. */
  private frameUrlOf(url: string): string | undefined {
    const key = assetKeyOf(url);
    const frameUrl = key === undefined ? undefined : this.assets.urlOf(key);
    return frameUrl === undefined
      ? undefined
      : new URL(frameUrl + splitHash(url)[1], this.app.origin).href;
  }

  /** Known to be off the network with no worker to answer from the app's cache. */
  private offline(): boolean {
    const nav = this.frame.ownerDocument.defaultView?.navigator;
    return nav?.onLine === false && !nav.serviceWorker?.controller;
  }

  private show(url: string): void {
    const target = this.frameUrlOf(url);
    if (target === undefined) {
      // Frames report no 404: a key the store does not list is the load error.
      this.later(() =>
        this.handlers.onLoadError(this, url, -6, "No such file among the app's assets"),
      );
      return;
    }
    this.message.hidden = true;
    if (this.loaded !== undefined && splitHash(this.loaded)[0] === splitHash(target)[0]) {
      // The frame still holds that document (a step back after a page that failed to
      // load): show it again as it was, without loading it.
      this.expected = target;
      this.failed = false;
      this.frame.hidden = false;
      const hash = splitHash(url)[1];
      if (hash !== "") this.scrollTo(hash.slice(1));
      this.later(() => this.handlers.onLoadStop(this, url));
      return;
    }
    if (this.offline()) {
      // Loading would only show the browser's own error page; the frame keeps its page.
      this.later(() => this.handlers.onLoadError(this, url, -106, "The network is off"));
      return;
    }
    if (this.underWay?.target === target && !this.mayBeCutOff()) {
      // That page is on its way and nothing can have cut it off. Starting it again would
      // load it twice: the first may still arrive, to be replaced under the user's finger.
      return;
    }
    this.underWay = { target, since: this.walks.now() };
    this.expected = this.started = target;
    this.loaded = undefined;
    // After a failed load the frame stays hidden until a page arrives.
    if (!this.failed) this.frame.hidden = false;
    const win = this.frame.contentWindow;
    // The first address of a fresh frame adds no history entry; later ones are replaced.
    if (!win || !this.frame.hasAttribute("src")) this.frame.src = target;
    else win.location.replace(target);
    this.watchForDocument();
    // Begun in the midst of the browser's walk through its history (a screen it brought
    // back): that walk may still cut the load off.
    if (this.mayBeCutOff()) this.onTraversal();
  }

  /**
   * The browser's traversals of its history (and the app's writes that go with them) can
   * abort a load still under way in the frame, which then stays on the empty document it
   * started with and reports nothing. A while after the last of them, such a page is
   * loaded again. The app's own pushes and replacements (a screen opened over the page)
   * abort nothing: a load that only saw those is still on its way, however slow, and is
   * left to arrive.
   */
  private readonly onTraversal = () => {
    if (this.loaded !== undefined || this.failed || !this.mayBeCutOff()) return;
    clearTimeout(this.recheck);
    this.recheck = setTimeout(() => {
      const current = this.currentUrl();
      if (this.disposed || this.loaded !== undefined || this.failed || current === undefined)
        return;
      if (this.frameHref() === "about:blank") this.show(current);
    }, RECHECK_MS);
  };

  /** Whether the browser walked its history while the load under way ran, or shortly before. */
  private mayBeCutOff(): boolean {
    return this.underWay !== undefined && this.walks.last >= this.underWay.since - WALK_REACH_MS;
  }

  /** The frame's address; undefined for a document of another origin. */
  private frameHref(): string | undefined {
    try {
      return this.frame.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }

  /** Watches the browser's traversals and the app's own history writes (on: false: no more). */
  private watchTraversals(win: Window | null, on: boolean): void {
    const target = (win as { navigation?: EventTarget } | null)?.navigation;
    for (const type of ["navigatesuccess", "navigateerror"])
      target?.[on ? "addEventListener" : "removeEventListener"](type, this.onTraversal);
  }

  private onFrameLoad(): void {
    const win = this.frame.contentWindow;
    if (this.disposed || !win) return;
    // A document of another origin (the browser's error page) cannot be read.
    const doc = this.frame.contentDocument;
    const href = doc ? this.frameHref() : undefined;
    if (!doc || href === undefined) {
      // A document of another origin: the browser's own error page (the network failed).
      // It is never shown; the page's load error takes its place.
      this.underWay = undefined;
      this.loaded = undefined;
      this.failed = true;
      this.frame.hidden = true;
      const url = this.currentUrl();
      const stale =
        this.started !== undefined &&
        this.expected !== undefined &&
        splitHash(this.started)[0] !== splitHash(this.expected)[0];
      if (stale && url !== undefined) {
        // A load the browser started itself (a page of its own history for the frame)
        // failed, and took the place of the view's: the page the view wants is shown again.
        this.show(url);
        return;
      }
      if (url !== undefined)
        this.handlers.onLoadError(this, url, -2, "The page could not be loaded");
      return;
    }
    if (href === "about:blank") return;
    this.underWay = undefined;
    const current = this.currentUrl();
    const wanted = current === undefined ? undefined : this.frameUrlOf(current);
    if (wanted !== undefined && splitHash(href)[0] !== splitHash(wanted)[0]) {
      if (navigationType(win) === "back_forward") {
        // The browser walked the frame through the history it keeps for it (its own back
        // or forward): the app's history decides what the view shows, so show that.
        this.loaded = href;
        this.show(current!);
        return;
      }
      // The page navigated itself past a browser without navigate events: ask afterwards,
      // and undo it when the policy cancels.
      const url = fromFrameUrl(href, this.app);
      this.loaded = href;
      if (this.handlers.onNavigationRequest(this, url) === "cancel") {
        this.show(current ?? "");
        return;
      }
      this.entries.splice(this.index + 1);
      this.entries.push(url);
      this.index = this.entries.length - 1;
      this.handlers.onHistoryChanged(this, this.index);
    }
    this.expected = href;
    this.loaded = href;
    this.failed = false;
    this.frame.hidden = !this.message.hidden;
    this.applyDisplay();
    this.intercept(win, doc);
    this.handlers.onProgress(this, 100);
    this.handlers.onLoadStop(this, this.currentUrl() ?? href);
  }

  /** The documents whose links, forms and navigations go by the rule already. */
  private readonly intercepted = new WeakSet<Document>();

  private intercept(win: Window, doc: Document): void {
    if (this.intercepted.has(doc)) return;
    this.intercepted.add(doc);
    const pageUrl = () => this.currentUrl() ?? "";
    // The pages' own policy forbids script and outside loads; what a page tries anyway
    // after it has loaded is blocked by the browser and written down here.
    doc.addEventListener("securitypolicyviolation", (e) => {
      this.log.line(
        `Page content policy violation: ${e.effectiveDirective} ${e.blockedURI || "(inline)"} in ${pageUrl()}`,
      );
    });
    // Every way of following a link goes by the rule, the ones that would open it in a tab
    // of its own too: a click with ctrl, meta or shift (ctrl+Enter arrives as one), and a
    // middle click, which comes as auxclick.
    const follow = (e: MouseEvent) => {
      const link = (e.target as Element | null)?.closest?.("a[href], area[href]");
      // A click the page's own script already took over is not a navigation.
      if (!link || e.defaultPrevented) return;
      e.preventDefault();
      this.request(policyUrl(link.getAttribute("href") ?? "", pageUrl(), this.app));
    };
    doc.addEventListener("click", follow, true);
    doc.addEventListener("auxclick", (e) => e.button === 1 && follow(e), true);
    doc.addEventListener(
      "submit",
      (e) => {
        const form = e.target as HTMLFormElement;
        const submitter = (e as SubmitEvent).submitter;
        const method = (
          submitter?.getAttribute("formmethod") ??
          form.getAttribute("method") ??
          "get"
        ).toLowerCase();
        if (method === "dialog") return;
        e.preventDefault();
        const action = submitter?.getAttribute("formaction") ?? form.getAttribute("action") ?? "";
        const target = action === "" ? pageUrl() : policyUrl(action, pageUrl(), this.app);
        const FormDataOfPage = (win as unknown as typeof globalThis).FormData;
        const data = new FormDataOfPage(form, submitter);
        const query = new URLSearchParams(
          [...data].map(([k, v]) => [k, typeof v === "string" ? v : v.name]),
        ).toString();
        this.request(method === "post" ? target : withQuery(target, query));
      },
      true,
    );
    win.open = ((url?: string | URL) => {
      this.request(url === undefined ? "" : policyUrl(String(url), pageUrl(), this.app));
      return null;
    }) as typeof win.open;
    const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener("navigate", (event) => {
      const e = event as NavigateEventLike;
      if (e.destination.url === this.expected || !e.cancelable || e.navigationType === "traverse")
        this.started = e.destination.url;
      // The browser's own traversals of the frame are settled when their page arrives.
      if (e.destination.url === this.expected || !e.cancelable) return;
      if (e.navigationType === "traverse") return;
      e.preventDefault();
      this.request(fromFrameUrl(e.destination.url, this.app));
    });
    this.refresh.attach(doc);
  }

  private scrollTo(id: string): void {
    const doc = this.frame.contentDocument;
    let decoded = id;
    try {
      decoded = decodeURIComponent(id);
    } catch {
      // keep the text as written
    }
    (doc?.getElementById(decoded) ?? (id === "top" ? doc?.body : null))?.scrollIntoView();
  }

  private later(fn: () => void): void {
    queueMicrotask(() => {
      if (!this.disposed) fn();
    });
  }
}

/** When the browser last walked the window's history (its back, forward or a jump). */
interface Walks {
  readonly last: number;
  now(): number;
}

/**
 * Each walk ends in a popstate, which the app's own pushes and replacements never fire. (A
 * navigate listener would tell the kind sooner, but with one the browser held a back press
 * until the page's main thread was free to hear it.)
 */
function watchWalks(win: Window): Walks {
  const walks = { last: -Infinity, now: () => win.performance.now() };
  const walked = () => (walks.last = walks.now());
  win.addEventListener("popstate", walked);
  // A navigation that failed (a jump the browser dropped among others) counts as one too.
  (win as { navigation?: EventTarget }).navigation?.addEventListener("navigateerror", walked);
  return walks;
}

export function iframeWebViews(
  assets: AssetStore,
  base: string,
  log: DebugLog,
  win: Window = window,
): WebViewFactory {
  const app: AppOrigin = { origin: win.location.origin, base };
  const walks = watchWalks(win);
  return {
    ready: async () => {},
    mount(host, options, handlers) {
      if (!(host instanceof HTMLElement)) throw new Error("A web view needs an element to live in");
      return new IframeWebView(host, options, assets, handlers, app, log, walks);
    },
  };
}
