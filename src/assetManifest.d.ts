/** Every shipped asset key, written by the build (vite.config.ts); the worker uses it too. */
declare module "virtual:asset-manifest" {
  const keys: readonly string[];
  export default keys;
}
