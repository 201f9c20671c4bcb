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
    // instance or a module's mutable seam (a module-level `let`, a `setX()` installer)
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: [
      "app/src/main/composition_root.ts",
      "app/src/**/*.test.{ts,tsx}",
      "app/src/**/testing.ts",
      "app/src/**/*_testing.ts",
      "app/src/test_setup.ts",
      "app/src/test_support/**",
      // the request pipeline's steps are plain functions axios calls; their session and clock
      // are installed at start (user/session_binding.ts) until the steps take them from the client
      "app/src/net/request_step.ts",
      "app/src/net/session_port.ts",
      // a worker's own scope
      "app/src/storage/sqlite_worker.ts",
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
    // the host reaches the app only through the shared contract and the app's entry
    files: ["host/src/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "/app/src/(?!(main|host_api)$)",
              message: "The host imports only app/src/host_api and the app's entry (app/src/main).",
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
