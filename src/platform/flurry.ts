/** The usage-analytics SDK's calls. The web has no such SDK: see web/flurryStandIn.ts. */
export interface Flurry {
  start(apiKey: string): void;
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessions(on: boolean): void;
  setDataSaleOptOut(on: boolean): void;
  setUserId(id: string): void;
  setVersionName(version: string): void;
  logEvent(name: string, parameters: Readonly<Record<string, string>>): void;
}
