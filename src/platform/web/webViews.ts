// WARNING: this module is part of the first screen's bundle; the web view itself is not.
import type { AssetStore } from "../assets";
import type { DebugLog } from "../log";
import type { WebViewFactory } from "../webView";

/** The iframe web view, loaded when the first content page opens. */
export function deferredWebViews(assets: AssetStore, base: string, log: DebugLog): WebViewFactory {
  let loaded: WebViewFactory | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready: () =>
      (loading ??= import("./webView").then((m) => {
        loaded = m.iframeWebViews(assets, base, log);
      })),
    mount(host, options, handlers) {
      if (!loaded) throw new Error("Web views: await ready() first");
      return loaded.mount(host, options, handlers);
    },
  };
}
