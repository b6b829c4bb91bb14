/**
 * What the interstitial manager reads of the builder endpoint's remote switch and tells
 * it of impressions. The endpoint's client (telemetry) provides it, the ads read it; the
 * app wires the two.
 */
export interface RemoteAdSwitch {
  readonly adsEnabled: boolean;
  readonly networkSwitches: ReadonlyMap<string, boolean>;
  reportEvent(): Promise<void>;
}
