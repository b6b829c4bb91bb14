import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { validateSettings, type AppSettings } from "./src/core/settings.ts";
import { ASSET_FOLDERS, SCREEN_DOCUMENT } from "./deploy/documents.mjs";
import { contentSecurityPolicy, inlineScriptSources, policyMeta } from "./scripts/csp.mjs";
import {
  drawing,
  firstScreen,
  inlineStyleSources,
  loadFirstScreenCode,
  screenMarkup,
} from "./scripts/firstScreen.ts";
import { ICON_FONTS_ALIAS, iconFontsDir, writeIconFonts } from "./scripts/iconFonts.mjs";
import { ARTWORK } from "./scripts/make-artwork.mjs";
import { tilePictures, VARIANT_SUFFIXES, variantKeys, variantStems } from "./scripts/pictures.ts";
import { prayerCities } from "./scripts/prayerCities.ts";
import { precompress } from "./scripts/precompress.mjs";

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
  // The asset folders' files, addressed by their path from public/.
  return ASSET_FOLDERS.flatMap((folder) => listFiles(join(publicDir, folder)))
    .map((path) => relative(publicDir, path).split(sep).join("/"))
    .sort();
}

/**
 * The test build also ships a few assets of kinds this build's own files do not have yet
 * (a gif, a webp, an mp3, a json), so that the browser tests can show that every asset,
 * whatever its kind, is precached and served; and a hostile copy of a content page that
 * tries script, for the tests of the pages' defences. No other build has them.
 */
const TEST_ASSETS_DIR = "e2e/assets";

/**
 * `virtual:asset-manifest`: every shipped asset key, written at build time. `extraDir`
 * holds further assets (the test build's), emitted into the build beside public/'s;
 * `pictures` are those whose variants the build writes itself (other encodings and sizes),
 * listed by name and suffix, as the first screen's bundle carries the list.
 */
function assetManifest(pictures: readonly string[], extraDir?: string, emit = true): Plugin {
  const id = "virtual:asset-manifest";
  const extraKeys = extraDir ? assetKeys(extraDir) : [];
  return {
    name: "orrelin-asset-manifest",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load(loaded) {
      if (loaded !== "\0" + id) return undefined;
      const keys = [...new Set([...assetKeys("public"), ...extraKeys])].sort();
      const stems = JSON.stringify(variantStems(pictures));
      const made = `${stems}.flatMap((s) => ${JSON.stringify(VARIANT_SUFFIXES)}.map((x) => s + x))`;
      return `export default ${JSON.stringify(keys)}.concat(${made});`;
    },
    generateBundle() {
      if (!emit) return;
      for (const key of extraKeys) {
        this.emitFile({ type: "asset", fileName: key, source: readFileSync(join(extraDir!, key)) });
      }
    },
  };
}

/**
 * The built index.html carries the content policy; the local server sends it as a header
 * too. It runs last, so that it allows exactly the inline styles the page ends up with.
 */
function contentPolicy(settings: AppSettings): Plugin {
  return {
    name: "orrelin-content-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(
          "<head>",
          `<head>\n    ${policyMeta(
            contentSecurityPolicy(settings, {
              styleHashes: inlineStyleSources(html),
              scriptHashes: inlineScriptSources(html),
            }),
          )}`,
        ),
    },
  };
}

/**
 * The document for an address inside the app other than its start (a screen's address,
 * which a reload or a reopened tab asks for), written beside index.html (screenMarkup). The
 * worker, the local server and the server config serve it there.
 */
function screenDocument(): Plugin {
  let outDir = "";
  return {
    name: "orrelin-screen-document",
    apply: "build",
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: "pre",
      handler() {
        const html = readFileSync(join(outDir, "index.html"), "utf8");
        writeFileSync(join(outDir, SCREEN_DOCUMENT), screenMarkup(html));
      },
    },
  };
}

/**
 * Source maps hold the original source with its comments: they are written (without a
 * reference from the scripts) and then moved beside the build, to "<outDir>-sourcemaps",
 * for upload to error reporting; they are neither served nor precached. Runs last, after
 * the service worker's own build.
 */
function sourceMapsAside(): Plugin {
  let outDir = "";
  return {
    name: "orrelin-source-maps-aside",
    apply: "build",
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler() {
        const aside = join(dirname(outDir), `${basename(outDir)}-sourcemaps`);
        rmSync(aside, { recursive: true, force: true });
        for (const file of listFiles(outDir).filter((f) => f.endsWith(".map"))) {
          const target = join(aside, relative(outDir, file));
          mkdirSync(dirname(target), { recursive: true });
          renameSync(file, target);
        }
      },
    },
  };
}

/**
 * The precompressed copies (`.br`, `.gz`) beside the build's files of text, for hosts that
 * serve them (scripts/precompress.mjs). Runs after every other step has written its files.
 */
function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "orrelin-precompressed",
    apply: "build",
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      handler: () => void precompress(outDir),
    },
  };
}

export default defineConfig(async ({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "ORRELIN_") };
  // A broken setting fails the build here with the setting's name.
  const settings = validateSettings(env);
  if (settings.testVariants && mode !== "e2e") {
    throw new Error("ORRELIN_TEST_VARIANTS is for the test build (--mode e2e) only");
  }
  const testAssets = mode === "e2e" ? TEST_ASSETS_DIR : undefined;
  const define = {
    // The test ad network's, the analytics SDK's and the radio's settings reach their own
    // code alone, which comes after the first screen, not the app's start; the relay hosts
    // reach the content policy alone.
    __ORRELIN_SETTINGS__: JSON.stringify({
      ...settings,
      stations: undefined,
      radioRelayHosts: undefined,
      testAdsInit: undefined,
      testAdsLoad: undefined,
      testAdsDelayMs: undefined,
      firebaseApiKey: undefined,
      firebaseAppId: undefined,
      firebaseProjectId: undefined,
      firebaseMeasurementId: undefined,
      firebaseMessagingSenderId: undefined,
    }),
    __ORRELIN_FIREBASE__: JSON.stringify({
      apiKey: settings.firebaseApiKey,
      appId: settings.firebaseAppId,
      projectId: settings.firebaseProjectId,
      measurementId: settings.firebaseMeasurementId,
      messagingSenderId: settings.firebaseMessagingSenderId,
    }),
    __ORRELIN_STATIONS__: JSON.stringify(settings.stations),
    __ORRELIN_TEST_AD_NETWORK__: JSON.stringify({
      init: settings.testAdsInit,
      load: settings.testAdsLoad,
      delayMs: settings.testAdsDelayMs,
    }),
    __ORRELIN_RANDOM_SEED__: JSON.stringify(settings.randomSeed),
    __ORRELIN_TEST_BUILD__: JSON.stringify(mode === "e2e"),
    __ORRELIN_CONFIG_VARIANTS__: JSON.stringify(mode === "e2e" || mode === "test"),
  };
  const oxc = { jsx: { runtime: "automatic", importSource: "preact" } } as const;
  // The configuration is compiled in: a broken rule fails the build, naming the field.
  const code = await loadFirstScreenCode({ define, oxc, mode });
  // The tiles' pictures and the pages' heroes (the drawn pictures without a title that are
  // made at the masters' full density), whose variants the build makes.
  const heroes = ARTWORK.filter((art) => !art.title && art.scale === undefined).map((a) => a.file);
  const pictureKeys = [...drawing(() => code.tilePictures(settings)), ...heroes];
  // The icon faces hold the configuration's glyphs only (the tests' build needs none).
  const iconFonts = iconFontsDir(mode);
  if (mode !== "test") await writeIconFonts(code.configIcons(settings), iconFonts);
  const made = variantKeys(pictureKeys);
  const keys = [
    ...new Set([...assetKeys("public"), ...(testAssets ? assetKeys(testAssets) : []), ...made]),
  ].sort();
  return {
    define,
    oxc,
    resolve: { alias: { [ICON_FONTS_ALIAS]: iconFonts } },
    plugins: [
      assetManifest(pictureKeys, testAssets),
      prayerCities(),
      tilePictures("public", pictureKeys),
      firstScreen({ settings, assetKeys: keys, code }),
      contentPolicy(settings),
      screenDocument(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectRegister: false,
        manifest: false,
        // Everything the build ships, so the app starts and every screen works offline.
        injectManifest: {
          // The app's files by kind, and every asset whatever its kind.
          globPatterns: [
            "**/*.{js,css,html,woff2,png,jpg,jpeg,svg,webmanifest}",
            ...ASSET_FOLDERS.map((folder) => `${folder}/**/*`),
          ],
          // The precompressed copies are the same files, for hosts (written after this). The
          // pictures' WebP sizes are for browsers without AVIF, below the build's targets:
          // they come from the network, and the precache keeps the AVIF ones (every density,
          // as a zoomed or moved window may ask for any) and the JPEGs.
          globIgnores: [
            "**/*.map",
            "sw.js",
            "**/*.br",
            "**/*.gz",
            ...made.filter((key) => key.endsWith(".webp")),
          ],
          maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
          rollupFormat: "iife",
          // The worker reads the asset list to tell a missing asset from one it lacks.
          buildPlugins: { vite: [assetManifest(pictureKeys, testAssets, false)] },
        },
      }),
      sourceMapsAside(),
      precompressed(),
    ],
    build: {
      target: "es2022",
      // Browsers with light-dark(), which the themes' colours are written in: older
      // targets would have each colour rewritten into a pair of toggled variables.
      cssTarget: ["chrome123", "edge123", "firefox120", "safari17.5"],
      // Read by the byte budget (scripts/size.mjs) to find what the page starts with.
      manifest: true,
      // A literal type: the configuration is returned from an async function.
      sourcemap: "hidden" as const,
      assetsInlineLimit: 0,
      // A lazy chunk's list of files to fetch beside it leaves out the page's entry, which
      // the page has run already: its name, in the first screen's code, is bytes for nothing.
      modulePreload: {
        resolveDependencies: (_file: string, deps: string[]) =>
          deps.filter((dep) => !/^assets\/index-[\w-]+\.js$/.test(dep)),
      },
    },
    test: {
      include: ["src/**/*.test.ts", "scripts/**/*.test.ts", "deploy/**/*.test.ts"],
      environment: "node",
    },
  };
});
