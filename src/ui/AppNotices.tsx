import { useEffect, useState } from "preact/hooks";
import { installHintShown, shouldShowInstallHint } from "../core/installHint";
import type { NotificationInvitation } from "../core/notificationInvitation";
import { StateHolder } from "../core/stateHolder";
import type { AppServices } from "../core/services";
import { useHolder } from "./useHolder";
import "./appNotices.css";

/** Stands in for the notification invitation's holder until push has started. */
const NOT_INVITED = new StateHolder(false);

/**
 * How far up from the window's bottom the top screen's now-playing bar reaches, while
 * `active`: a notice stands over the bar, never on its state or its buttons (without a bar
 * it keeps its place at the bottom, over the banner's area, and leaves the screen's body be).
 */
function useBarHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) return;
    const measure = () => {
      const top = [...document.querySelectorAll(".route:not([inert])")].pop();
      const bar = top?.querySelector(".player-bar");
      setHeight(bar ? Math.max(0, innerHeight - bar.getBoundingClientRect().top) : 0);
    };
    measure();
    // Screens come and go, the bar appears, goes and changes height.
    const changes = new MutationObserver(measure);
    changes.observe(document.body, { childList: true, subtree: true, attributes: true });
    addEventListener("resize", measure);
    addEventListener("animationend", measure);
    return () => {
      changes.disconnect();
      removeEventListener("resize", measure);
      removeEventListener("animationend", measure);
    };
  }, [active]);
  return height;
}

/**
 * App-wide notices over every screen, one at a time: a waiting update, the invitation to
 * notifications, and the iOS install hint once.
 */
export function AppNotices({
  services,
  invitation,
}: {
  services: AppServices;
  invitation?: NotificationInvitation;
}) {
  const { platform } = services;
  const updateReady = useHolder(platform.updates.ready);
  const invited = useHolder(invitation?.shown ?? NOT_INVITED);
  const [updateDismissed, setUpdateDismissed] = useState(false);
  const [hint, setHint] = useState(false);
  const showing = (updateReady && !updateDismissed) || (!!invitation && invited) || hint;
  const bar = useBarHeight(showing);
  const clear = bar > 0 ? { bottom: `${bar + 8}px` } : undefined;
  useEffect(() => {
    // Whether the app runs installed is known once the worker's code is there.
    void platform
      .prepare(["updates"])
      .then(({ updates }) =>
        shouldShowInstallHint(platform.name, updates.isStandalone(), platform.preferences),
      )
      .then((show) => {
        if (!show) return;
        setHint(true);
        void installHintShown(platform.preferences);
      });
  }, []);
  if (updateReady && !updateDismissed) {
    return (
      <div class="app-notice" role="status" style={clear}>
        <span>An update of Orrelin is ready. It takes effect the next time you open the app.</span>
        <span class="app-notice-actions">
          <button type="button" onClick={() => setUpdateDismissed(true)}>
            LATER
          </button>
          <button type="button" onClick={() => platform.updates.applyNow()}>
            RESTART NOW
          </button>
        </span>
      </div>
    );
  }
  if (invitation && invited) {
    return (
      <div class="app-notice" role="status" style={clear}>
        <span>Get notifications from Orrelin?</span>
        <span class="app-notice-actions">
          <button type="button" onClick={() => invitation.notNow()}>
            NOT NOW
          </button>
          <button type="button" onClick={() => invitation.allow()}>
            ALLOW
          </button>
        </span>
      </div>
    );
  }
  if (hint) {
    return (
      <div class="app-notice" role="status" style={clear}>
        <span>
          Install Orrelin: tap the Share button, then “Add to Home Screen”. It then starts like an
          app and works offline.
        </span>
        <span class="app-notice-actions">
          <button type="button" onClick={() => setHint(false)}>
            OK
          </button>
        </span>
      </div>
    );
  }
  return null;
}
