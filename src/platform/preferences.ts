/** The key-value preference store. Reads of absent keys give undefined. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** The raw stored value, for callers that must tell a wrong type from an absent one. */
  getRaw(key: string): Promise<unknown>;
  /** Stores any JSON value; false when the store refused it. */
  setRaw(key: string, value: unknown): Promise<boolean>;
}
