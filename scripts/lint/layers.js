// The project's own ESLint rule "layers/imports": imports in src/ point one way.
//
//   main.ts, sw.ts (entries) → app/ (composition root) → features → ui/ → core/
//
// Every layer may use the platform interfaces (src/platform/*.ts); the interfaces import
// only core/; the browser (platform/web) and test (platform/fake) implementations import
// only the interfaces and core/, and only the entries build the browser one. The page's
// launch machinery (launch/: held taps, early pictures, start gates, the history mirror,
// test variants) imports only the interfaces and core/, and only the entries wire it: the
// browser platform gets what it needs of it from them. A feature
// imports another feature only through the files that feature exports on purpose.
// Tests stand above the layers: they may import the composition root for this build's
// configuration.
import { statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

export const FEATURES = ["screens", "pages", "radio", "qibla", "prayer", "ads", "telemetry"];

/** What a feature exports to the others, by path under src/ without the extension. */
export const FEATURE_EXPORTS = {
  // The push-link rule: pure, shared by the worker and the page side of push.
  "pages/pushLink": "decides what opening a notification does",
  "pages/openPushLink": "acts on an opened notification",
  // One location flow for every screen that needs a position.
  "qibla/qiblaLocation": "asks for the permission and takes one checked fix within its limit",
};

const BELOW = {
  app: ["app", "features", "ui", "core", "platform"],
  feature: ["ui", "core", "platform"],
  ui: ["ui", "core", "platform"],
  core: ["core", "platform"],
  platform: ["platform", "core"],
  "platform/web": ["platform/web", "platform", "core"],
  "platform/fake": ["platform/fake", "platform", "core"],
  launch: ["launch", "platform", "core"],
};

/** The layer of a path under src/ ("radio/RadioScreen.tsx" → feature radio). */
function layerOf(path) {
  const parts = path.split("/");
  if (parts.length === 1) return { layer: "entry" };
  const [top, second] = parts;
  if (top === "platform") {
    if (parts.length > 2 && (second === "web" || second === "fake")) {
      return { layer: `platform/${second}` };
    }
    return { layer: "platform" };
  }
  if (FEATURES.includes(top)) return { layer: "feature", feature: top };
  if (["app", "ui", "core", "launch"].includes(top)) return { layer: top };
  return { layer: "other" };
}

const isDirectory = (path) => statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false;
const isTest = (path) => /\.test\.tsx?$/.test(path) || path.startsWith("testing/");
const withoutExtension = (path) => path.replace(/\.(tsx?|css|mjs|js)$/, "");

function refusal(from, to, target) {
  if (from.layer === "entry" || from.layer === "other" || to.layer === "other") return undefined;
  if (from.layer === "feature" && to.layer === "feature") {
    if (from.feature === to.feature) return undefined;
    if (withoutExtension(target) in FEATURE_EXPORTS) return undefined;
    return `a feature imports another feature only through what it exports on purpose (${Object.keys(FEATURE_EXPORTS).join(", ")})`;
  }
  const allowed = BELOW[from.layer];
  if (!allowed) return undefined;
  const name = to.layer === "feature" ? "features" : to.layer;
  if (allowed.includes(name)) return undefined;
  if (to.layer === "entry") return "nothing imports an entry";
  if (to.layer === "app") return "only the entries import the composition root (app/)";
  if (to.layer === "platform/web")
    return "only the entries build the browser platform (platform/web)";
  if (to.layer === "platform/fake") return "platform/fake is for tests";
  if (to.layer === "launch") return "only the entries wire the page's launch (launch/)";
  return `${from.layer === "feature" ? "a feature" : from.layer + "/"} may import only ${allowed.join(", ")}`;
}

const importsRule = {
  meta: {
    type: "problem",
    docs: {
      description: "Imports in src/ point down the layers: entry → app → features → ui → core.",
    },
    messages: {
      refused: "layers: {{from}} may not import {{to}}: {{why}}.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const srcRoot = resolve(context.cwd, "src");
    const own = relative(srcRoot, file).split(sep).join("/");
    if (own.startsWith("..") || isTest(own)) return {};
    const from = layerOf(own);
    const check = (node) => {
      const spec = node?.type === "Literal" ? node.value : undefined;
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const resolved = resolve(dirname(file), spec);
      // A folder imported by name is its index file.
      const path = isDirectory(resolved) ? join(resolved, "index") : resolved;
      const target = relative(srcRoot, path).split(sep).join("/");
      if (target.startsWith("..")) return;
      const why = refusal(from, layerOf(target), target);
      if (why)
        context.report({
          node,
          messageId: "refused",
          data: { from: `src/${own}`, to: `src/${target}`, why },
        });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    };
  },
};

export default { rules: { imports: importsRule } };
