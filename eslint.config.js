import js from "@eslint/js";
import tseslint from "typescript-eslint";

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
    // Views draw state and forward taps: they reach the platform only through the
    // services that the app root provides, never the browser implementations.
    files: ["src/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/platform/web", "**/platform/web/*", "**/platform/web/**"],
              message: "Views get platform services from the app's context, not from platform/web.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.config.js", ".ci/**"],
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
);
