import { AssetNotFound, type AssetStore } from "../assets";

/** Serves only the keys the build listed, exactly as given. */
export function manifestAssetStore(keys: readonly string[], base: string): AssetStore {
  const listed = new Set(keys);
  const urlOf = (key: string) =>
    listed.has(key) ? base + key.split("/").map(encodeURIComponent).join("/") : undefined;
  const fetchListed = async (key: string): Promise<Response> => {
    const url = urlOf(key);
    if (url === undefined) throw new AssetNotFound(key);
    const response = await fetch(url);
    if (!response.ok) throw new AssetNotFound(key);
    return response;
  };
  return {
    has: (key) => listed.has(key),
    urlOf,
    readText: async (key) => (await fetchListed(key)).text(),
    readBytes: async (key) => new Uint8Array(await (await fetchListed(key)).arrayBuffer()),
  };
}
