import type { Clock } from "../platform/clock";
import type { DebugLog } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import type { Push } from "../platform/push";
import { StateHolder } from "./stateHolder";

/** When the user last chose NOT NOW, in milliseconds since 1970. */
export const NOTIFICATIONS_DECLINED_KEY = "notificationInvitationDeclinedAt";
/** How long a NOT NOW keeps the invitation away. */
export const INVITATION_PAUSE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The app's own invitation to notifications, in place of asking for the permission at
 * start: browsers quiet sites that ask on load, and some refuse a request that no tap
 * started. ALLOW asks the browser inside its tap; NOT NOW keeps it away for a while.
 */
export class NotificationInvitation {
  readonly shown = new StateHolder(false);

  constructor(
    private readonly push: Push,
    private readonly preferences: Preferences,
    private readonly clock: Clock,
    private readonly log: DebugLog,
  ) {}

  /**
   * Shows the invitation where the browser would prompt (permission neither given nor
   * refused) and no recent NOT NOW stands. A store that cannot be read shows nothing.
   */
  async offer(): Promise<void> {
    try {
      if (!(await this.push.canPromptForPermission())) return;
      const declinedAt = await this.preferences.getRaw(NOTIFICATIONS_DECLINED_KEY);
      const since = typeof declinedAt === "number" ? this.clock.now() - declinedAt : -1;
      // A time ahead of the clock (set back since) counts as no answer.
      if (since >= 0 && since < INVITATION_PAUSE_MS) return;
    } catch {
      return;
    }
    this.shown.set(true);
  }

  /** Called inside the tap: the browser's prompt needs it. */
  allow(): void {
    this.shown.set(false);
    this.push
      .promptForPermission(false)
      .catch((error) => this.log.line(`Push permission: ${String(error)}`));
  }

  notNow(): void {
    this.shown.set(false);
    this.preferences
      .setRaw(NOTIFICATIONS_DECLINED_KEY, this.clock.now())
      .catch(() => this.log.line("Push invitation: the answer could not be stored"));
  }
}
