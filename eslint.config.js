/*
 * Lints the project with the recommended JavaScript rules, the strict TypeScript rules and the
 * React hooks rules.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Later entries override earlier ones, so the project's own rules come last. An entry holding just
 * `ignores` excludes those folders from the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-dev",
      ".cache",
      ".data",
      "node_modules",
      "test-results",
      "playwright-report",
      "screenshots",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
);
