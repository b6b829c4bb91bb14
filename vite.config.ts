import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { validateSettings } from "./src/app/settings.ts";

/** Folders under public/ whose files are app assets, addressed by their path from public/. */
const ASSET_ROOTS = ["downloaded_assets", "packages"];

function listFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

export function assetKeys(publicDir: string): string[] {
  return ASSET_ROOTS.flatMap((root) => listFiles(join(publicDir, root)))
    .map((path) => relative(publicDir, path).split(sep).join("/"))
    .sort();
}

/** `virtual:asset-manifest`: every shipped asset key, written at build time. */
function assetManifest(): Plugin {
  const id = "virtual:asset-manifest";
  return {
    name: "orrelin-asset-manifest",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load(loaded) {
      if (loaded !== "\0" + id) return undefined;
      return `export default ${JSON.stringify(assetKeys("public"))};`;
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "ORRELIN_") };
  // A broken setting fails the build here with the setting's name.
  const settings = validateSettings(env);
  return {
    define: {
      __ORRELIN_SETTINGS__: JSON.stringify(settings),
      __ORRELIN_TEST_BUILD__: JSON.stringify(mode === "e2e"),
    },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    plugins: [
      assetManifest(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectRegister: false,
        manifest: false,
        // The precache list is left empty for now; the worker only handles pushes.
        injectManifest: { globPatterns: [], rollupFormat: "iife" },
      }),
    ],
    build: {
      target: "es2022",
      sourcemap: true,
      assetsInlineLimit: 0,
    },
    test: {
      include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
      environment: "node",
    },
  };
});
