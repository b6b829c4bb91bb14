/** Hands a URL to another app: the browser, dialler, mail or store. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Must be called inside the user's tap where the platform requires it. */
  launch(url: string): Promise<boolean>;
}
