// WARNING: this module is part of the first screen's bundle. Avoid adding to it.
import { h, render } from "preact";
import "./ui/app.css";
import { AppRoot } from "./app/AppRoot";
import { BUILD_SETTINGS } from "./app/buildSettings";
import { startApp } from "./app/startup";
import { TEST_BUILD } from "./core/buildMode";
import { ERROR_PAGE_KEY } from "./pages/errorPage";
import { HistorySync } from "./platform/web/historySync";
import { webPlatform } from "./platform/web";
import { readTestVariants, withTestVariants } from "./platform/web/testVariants";

const rootElement = document.getElementById("app")!;

function endLaunchScreen(): void {
  document.getElementById("launch")?.remove();
  performance.mark("orrelin:first-frame");
}

const settings = TEST_BUILD
  ? withTestVariants(BUILD_SETTINGS, readTestVariants(location.search))
  : BUILD_SETTINGS;
const platform = webPlatform(settings);

startApp({
  platform,
  settings: () => settings,
  guard(onError) {
    window.addEventListener("error", (event) =>
      onError(event.error ?? new Error(event.message), "error"),
    );
    window.addEventListener("unhandledrejection", (event) => onError(event.reason, "rejection"));
  },
  mountRoot(services) {
    // Before the first frame: a reload or a reopened tab shows its screens at once.
    new HistorySync(services.navigator, {
      base: import.meta.env.BASE_URL,
      initialRoute: services.config.initialRoute,
      resolve: (route) => services.navigator.activityOf(route),
      has: (key) => platform.assets.has(key),
      errorPageKey: ERROR_PAGE_KEY,
    });
    render(
      h(AppRoot, { services, onFirstFrame: () => requestAnimationFrame(endLaunchScreen) }),
      rootElement,
    );
  },
  showFatal(message) {
    document.getElementById("launch")?.remove();
    const box = document.createElement("div");
    box.className = "fatal";
    box.setAttribute("role", "alert");
    box.textContent = message;
    rootElement.replaceChildren(box);
  },
  startFirebase: (services) =>
    import("./telemetry/firebase").then((m) => m.startFirebase(services)),
});
