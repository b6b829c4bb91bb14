import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint();

/** The layer rule's messages for one line of code written in the file at `path`. */
async function refusals(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path });
  return result.messages.filter((m) => m.ruleId === "layers/imports").map((m) => m.message);
}

describe("layers/imports", () => {
  it.each([
    ["a feature importing startup", "src/radio/x.ts", 'import "../app/startup";'],
    [
      "a feature importing the composition root lazily",
      "src/qibla/x.ts",
      'void import("../app/screens");',
    ],
    ["core importing a feature", "src/core/x.ts", 'import "../radio/playbackService";'],
    ["core importing the shared views", "src/core/x.ts", 'import "../ui/AppBar";'],
    ["an interface importing the app", "src/platform/x.ts", 'import "../app/startup";'],
    ["an interface importing a feature", "src/platform/x.ts", 'import "../pages/pushLink";'],
    ["a view importing the browser platform", "src/radio/X.tsx", 'import "../platform/web";'],
    [
      "the app importing the browser platform",
      "src/app/x.ts",
      'import "../platform/web/audioPlayer";',
    ],
    [
      "the browser platform importing a feature",
      "src/platform/web/x.ts",
      'import "../../radio/mediaEntry";',
    ],
    ["the fakes importing the browser platform", "src/platform/fake/x.ts", 'import "../web/hmac";'],
    [
      "the browser platform importing the launch",
      "src/platform/web/x.ts",
      'import "../../launch/startupGates";',
    ],
    ["the app importing the launch", "src/app/x.ts", 'import "../launch/historySync";'],
    ["the launch importing the browser platform", "src/launch/x.ts", 'import "../platform/web";'],
    ["the launch importing the app", "src/launch/x.ts", 'import "../app/buildConfig";'],
    ["the shared views importing a feature", "src/ui/x.ts", 'import "../ads/BannerSlot";'],
    [
      "a feature importing another's internals",
      "src/screens/x.ts",
      'import "../pages/linkDispatcher";',
    ],
    ["a re-export across the line", "src/core/x.ts", 'export * from "../telemetry/push";'],
  ])("refuses %s", async (_name, path, code) => {
    const messages = await refusals(path, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^layers: /);
  });

  it.each([
    ["the entry importing the browser platform", "src/main.ts", 'import "./platform/web";'],
    ["the app importing a feature", "src/app/x.ts", 'import "../radio/RadioScreen";'],
    [
      "a feature importing ui, core and interfaces",
      "src/radio/x.ts",
      'import "../ui/AppBar";\nimport "../core/navigator";\nimport "../platform";',
    ],
    [
      "a feature importing what another exports on purpose",
      "src/telemetry/x.ts",
      'import "../pages/pushLink";',
    ],
    [
      "an implementation importing core and its interfaces",
      "src/platform/web/x.ts",
      'import "../../core/stateHolder";\nimport "..";',
    ],
    [
      "the launch importing core and the interfaces",
      "src/launch/x.ts",
      'import "../core/historyState";\nimport "../platform/launchScreen";',
    ],
    ["the entry wiring the launch", "src/start.ts", 'import "./launch/launchTaps";'],
    ["a test importing the composition root", "src/radio/x.test.ts", 'import "../app/testConfig";'],
  ])("allows %s", async (_name, path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
});
