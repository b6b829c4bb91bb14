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
      <div class="app-notice" role="status">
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
      <div class="app-notice" role="status">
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
      <div class="app-notice" role="status">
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
