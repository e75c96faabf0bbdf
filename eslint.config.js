import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Import boundaries. A later block's `no-restricted-imports` replaces an earlier one for the same
// files, so every block repeats the bans of the wider ones it narrows.
const ownPackages = ["@velorix/app", "@velorix/server", "**/app/**", "**/server/**"];
const serverFromApp = ["@velorix/server", "**/server/**"];
const appFromServer = ["@velorix/app", "**/app/**"];
/** A package's tests and benchmarks keep to their own; what they share is in test-support/. */
const coreTestFolders = ["**/core/test/**", "**/core/bench/**"];
const banned = (...patterns) => ["error", { patterns }];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-test/**",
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
    rules: { "no-restricted-imports": banned(...ownPackages, "node:*", "fs", "path") },
  },
  {
    files: ["core/test/**/*.ts", "core/bench/**/*.ts", "test-support/**/*.ts"],
    languageOptions: { globals: globals.node },
    rules: { "no-restricted-imports": banned(...ownPackages) },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-imports": banned(...serverFromApp),
    },
  },
  {
    // Screens and widgets read hub fields through `useHub(selector)` and call hub operations
    // through `useHubOperations()`, nothing else; the store, the requests, the platform and the
    // worker are the hub's alone.
    files: ["app/src/screens/**/*.{ts,tsx}", "app/src/widgets/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.name='useHub'] > ArrowFunctionExpression[body.type='Identifier']",
          message: "useHub selects a value to draw; the hub itself comes from useHubOperations().",
        },
        {
          selector: "MemberExpression[property.name='databaseHelper']",
          message: "Screens and widgets reach the store through the hub's operations.",
        },
      ],
      "no-restricted-imports": "off",
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: serverFromApp },
            {
              group: ["**/data/**", "**/platform/**", "**/worker/**"],
              message: "Screens and widgets reach the store and the platform through the hub.",
            },
            {
              group: ["**/providers/**", "!**/providers/use_telemetry"],
              allowTypeImports: true,
              message: "From the hub, screens and widgets import only the hooks and types.",
            },
            {
              group: ["**/providers/use_telemetry"],
              importNames: ["TelemetryContext"],
              message: "Screens and widgets reach the hub through useHub and useHubOperations.",
            },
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
    files: ["app/test/**/*.{ts,tsx}", "app/e2e/**/*.ts", "app/bench/**/*.ts"],
    rules: { "no-restricted-imports": banned(...serverFromApp, ...coreTestFolders) },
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
    rules: { "no-restricted-imports": banned(...appFromServer) },
  },
  {
    files: ["server/test/**/*.ts"],
    rules: { "no-restricted-imports": banned(...appFromServer, ...coreTestFolders) },
  },
  {
    // Routes declare schemas and call services; the services own the transactions and are the
    // only callers of the repositories.
    files: ["server/src/routes/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: appFromServer },
            {
              group: ["**/repositories/**", "**/db/**", "kysely", "pg", "better-sqlite3"],
              message:
                "Routes call services; only services reach the repositories and the database.",
            },
          ],
        },
      ],
    },
  },
);
