// pages/: content pages in a web view and the link policy. A feature: it imports ui/, core/
// and the platform interfaces; its push-link rule (pushLink, openPushLink) is public.
import { useLayoutEffect, useRef } from "preact/hooks";
import "./customPage.css";
import { CustomPageModel } from "./customPageModel";
import { decidePageNavigation, type PageLinkContext } from "./linkDispatcher";
import { useRoute, useServices } from "../core/AppContext";
import type { CustomPageActivity } from "../core/config";
import type { ScreenProps } from "../core/services";
import { ScreenFrame } from "../ui/ScreenFrame";
import type { MountedWebView } from "../platform/webView";
import { displaySettings } from "../core/display";
import { DISPLAY_ACTION, DisplayHost } from "../ui/displayControl";

/** A content page: one of the app's HTML files in a web view, inside the screen frame. */
export default function CustomPageScreen({
  activity,
  prepared,
}: ScreenProps<CustomPageActivity, "webViews" | "launcher">) {
  const services = useServices();
  const route = useRoute();
  const host = useRef<HTMLDivElement>(null);

  // Before the first paint: the page starts loading with the screen's first frame.
  useLayoutEffect(() => {
    const { navigator, platform } = services;
    const links: PageLinkContext = {
      config: () => services.config,
      navigator,
      hub: services.hub,
      assets: platform.assets,
      launcher: prepared.launcher,
      log: platform.log,
    };
    const model = new CustomPageModel((url) => decidePageNavigation(url, links));
    // Until the web view exists, back closes the screen; a screen reopened from the
    // browser's history first walks back the pages it is to open with.
    navigator.setWillPop(route, () => {
      const pages = navigator.pagesOf(route);
      if (model.hasView || pages.length < 2) return model.willPop();
      navigator.setPages(route, pages.slice(0, -1));
      return false;
    });
    navigator.setWillForward(route, (pages) => model.willForward(pages));
    let mounted: MountedWebView | undefined;
    let closed = false;
    const { webViews } = prepared;
    let unwatchDisplay = () => {};
    // The reader's theme and text size, once the store was read (at once from the second
    // page on); a page mounted before that takes them when they come. Mounting waits for
    // nothing else: a frame that loads late can lose its load to the browser's traversals.
    const display = displaySettings(platform.preferences);
    void webViews.ready().then(() => {
      if (closed) return;
      // A screen reopened from the browser's history starts at the pages it had there.
      const history = navigator.pagesOf(route);
      mounted = webViews.mount(
        host.current,
        {
          initialAsset: activity.htmlPath,
          title: activity.title,
          history: history.length > 0 ? history : undefined,
        },
        {
          onCreated: (view) => model.onCreated(view),
          onProgress: (_view, percent) => model.onProgress(percent),
          onLoadStop: () => model.onLoadStop(),
          onLoadError: (view, url) => model.onLoadError(view, url),
          onNavigationRequest: (_view, url) => model.onNavigationRequest(url),
          // Inside the tap, so the browser's history gains its entry there and then.
          onHistoryChanged: (view) => {
            const { entries, index } = view.backForwardList();
            const pages = entries.slice(0, index + 1);
            // Its own first page alone is what the screen shows anyway.
            const own = pages.length === 1 && pages[0] === `file:///${activity.htmlPath}`;
            navigator.setPages(route, own ? [] : pages);
          },
          onRefresh: () => model.refresh(),
        },
      );
      model.bindRefresh(mounted.refresh);
      const view = mounted;
      view.setDisplay(display.choice.value);
      unwatchDisplay = display.choice.subscribe((choice) => view.setDisplay(choice));
    });
    return () => {
      closed = true;
      unwatchDisplay();
      navigator.setWillPop(route, undefined);
      navigator.setWillForward(route, undefined);
      mounted?.dispose();
    };
  }, []);

  return (
    <ScreenFrame activity={activity} bodyClass="custom-page" screenActions={[DISPLAY_ACTION]}>
      <div class="webview-host" ref={host} />
      <DisplayHost />
    </ScreenFrame>
  );
}
