/** The key-value preference store. Reads of absent keys give undefined. */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Forgets the key; false when the store refused. */
  remove(key: string): Promise<boolean>;
  /** The raw stored value, for callers that must tell a wrong type from an absent one. */
  getRaw(key: string): Promise<unknown>;
  /** Stores a JSON value (a record of plain fields); answers whether it was kept. */
  setRaw(key: string, value: unknown): Promise<boolean>;
}
