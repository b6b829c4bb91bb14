/** The system's settings page of this app, where the user grants permissions. */
export interface SystemSettings {
  /** Opens this app's page; false where there is no such page. */
  openAppPage(): Promise<boolean>;
  /**
   * Where no page can be opened, how the user grants the location permission by hand
   * (shown in place of the page); undefined where the page opens.
   */
  readonly locationHint: string | undefined;
}
