/** An opened notification as the app reads it: only its launch URL and additional data. */
export interface OpenedNotification {
  readonly launchUrl?: string | null;
  readonly additionalData?: unknown;
}

/**
 * The push SDK's calls. The web has no push service this app can reach: see
 * web/pushStandIn.ts, which shows pushes delivered to our service worker.
 */
export interface Push {
  setAppId(appId: string): void;
  addTrigger(key: string, value: string): void;
  /** Whether asking would show the prompt: permission neither given nor refused yet. */
  canPromptForPermission(): Promise<boolean>;
  /** Asks for permission to show notifications; the answer is not used. On the web, only inside a tap. */
  promptForPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Ready for opened events: one that started the app is delivered after this. */
  setOpenedHandler(handler: (opened: OpenedNotification) => void): void;
}
