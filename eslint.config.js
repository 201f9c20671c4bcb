import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/public/**",
      "test-results/**",
      "playwright-report/**",
      "server/data/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/**/*.{ts,tsx}", "host/**/*.{ts,tsx}", "admin/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // one way in: a service comes from the composition root, never from a class's shared
    // instance or a module's mutable seam (a module-level `let`, a `setX()` installer); what
    // exists once per page lives in platform/platform_state.ts. Only tests are left out.
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "app/src/**/*.test.{ts,tsx}",
      "app/src/**/testing.ts",
      "app/src/**/*_testing.ts",
      "app/src/test_setup.ts",
    ],
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "PropertyDefinition[static=true][key.name='instance']",
          "MethodDefinition[static=true][key.name='instance']",
          "Program > VariableDeclaration[kind='let']",
          "Program > ExportNamedDeclaration > VariableDeclaration[kind='let']",
          "Program > ExportNamedDeclaration > FunctionDeclaration[id.name=/^set[A-Z]/]",
        ].map((selector) => ({
          selector,
          message:
            "Build the service in main/composition_root.ts and hand it down (AppContext), not a shared instance or seam.",
        })),
      ],
    },
  },
  {
    // the host reaches the app only by the app package's exports: the shared contract and the entry
    files: ["host/src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)app/src(/|$)",
              message: "The host imports the app by name: @morvelo/app/host_api or @morvelo/app/main.",
            },
            {
              regex: "^@morvelo/app(?!/(host_api|main)$)",
              message: "The host imports only @morvelo/app/host_api and the app's entry (@morvelo/app/main).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "warn",
      "no-console": ["warn", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        URL: "readonly",
        Buffer: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        fetch: "readonly",
        TextEncoder: "readonly",
        TextDecoder: "readonly",
      },
    },
  },
  {
    // the wire module is plain data both sides import: it imports only its own files
    files: ["wire/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!\\./)", message: "wire/ imports nothing outside itself." }] },
      ],
    },
  },
  {
    // benchmarks may use the browser tests' support; never the other way round
    files: ["e2e/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: "(^|/)bench/", message: "e2e does not import bench/: shared pieces live in e2e/support." },
          ],
        },
      ],
    },
  },
  {
    files: ["server/**/*.ts", "scripts/**", "bench/**", "e2e/**"],
    rules: { "no-console": "off" },
  },
);
