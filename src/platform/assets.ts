/**
 * The app's asset bundle. A key is looked up exactly as given: a query, a fragment,
 * a trailing "/", ".." or a percent-encoding is part of the key and names no asset.
 */
export interface AssetStore {
  has(key: string): boolean;
  /** The URL the asset is served under, or undefined for an unlisted key. */
  urlOf(key: string): string | undefined;
  readText(key: string): Promise<string>;
  readBytes(key: string): Promise<Uint8Array>;
}

export class AssetNotFound extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: ${key}`);
    this.name = "AssetNotFound";
  }
}
