import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const ownPackages = ["@velorix/app", "@velorix/server", "**/app/**", "**/server/**"];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["core/**/*.ts"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [...ownPackages, "node:*", "fs", "path"] }],
    },
  },
  {
    files: ["core/test/**/*.ts", "core/bench/**/*.ts"],
    languageOptions: { globals: globals.node },
    rules: { "no-restricted-imports": ["error", { patterns: ownPackages }] },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-imports": ["error", { patterns: ["@velorix/server", "**/server/**"] }],
    },
  },
  {
    // Screens and widgets reach the store, the backend and the worker only through the hub.
    files: ["app/src/screens/**/*.{ts,tsx}", "app/src/widgets/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            "**/data/*",
            "**/providers/backend_client*",
            "**/providers/*_api*",
            "**/worker/*",
            "**/platform/*",
          ],
        },
      ],
    },
  },
  {
    files: [
      "app/test/**/*.{ts,tsx}",
      "app/e2e/**/*.ts",
      "app/bench/**/*.ts",
      "app/*.config.ts",
      "scripts/**/*.mjs",
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The server's start script is CommonJS on purpose (see the file).
    files: ["server/**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: globals.node },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["server/**/*.ts"],
    languageOptions: { globals: globals.node },
    rules: { "no-restricted-imports": ["error", { patterns: ["@velorix/app", "**/app/**"] }] },
  },
);
