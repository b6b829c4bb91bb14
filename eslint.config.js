import js from "@eslint/js";
import tseslint from "typescript-eslint";
import layers from "./scripts/lint/layers.js";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-e2e",
      "dist-*",
      "node_modules",
      "test-results",
      "playwright-report",
      "public",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module" },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // One direction for every import in src/ (scripts/lint/layers.js says which).
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { layers },
    rules: { "layers/imports": "error" },
  },
  {
    files: ["scripts/**/*.mjs", "deploy/**/*.mjs", "*.config.js", ".ci/**"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        URL: "readonly",
        Buffer: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        // Browser-side callbacks handed to page.evaluate.
        performance: "readonly",
        window: "readonly",
        document: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
      },
    },
  },
  {
    // The hostile page of the browser tests: a script meant to run in a content page.
    files: ["e2e/assets/**/*.js"],
    languageOptions: {
      sourceType: "script",
      globals: {
        window: "readonly",
        parent: "readonly",
        location: "readonly",
        navigation: "readonly",
      },
    },
  },
);
