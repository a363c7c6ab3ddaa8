// @ts-check
import js from "@eslint/js";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

const layer = (files, patterns) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

const nodeModules = {
  group: ["node:*"],
  message: "This layer stays free of Node: effects go through the platform ports.",
};
const outside = (names, message) => ({
  group: names.flatMap((n) => [`**/${n}`, `**/${n}/**`]),
  message,
});

const clientPatterns = [
  nodeModules,
  outside(["host", "ui", "master", "node"], "The client talks to ports, not to effects."),
];

export default tseslint.config(
  { ignores: ["dist/", ".bench-build/", "node_modules/", "coverage/", "src/ui/**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js", "*.mjs", ".ci/*.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      eqeqeq: ["error", "smart"],
    },
  },
  // The domain model imports nothing of the project.
  layer(
    ["src/core/**/*.ts"],
    [
      nodeModules,
      outside(
        ["client", "platform", "host", "ui", "master"],
        "core imports nothing of the project.",
      ),
    ],
  ),
  // The client sees the domain model and the port interfaces only; its procedures see its core,
  // never the facade.
  layer(["src/client/**/*.ts"], clientPatterns),
  {
    ...layer(
      ["src/client/**/*.ts"],
      [
        ...clientPatterns,
        {
          group: ["**/satellite-client.js"],
          message: "Only the facade and the index see the facade: take the client's core.",
        },
      ],
    ),
    ignores: ["src/client/satellite-client.ts", "src/client/index.ts"],
  },
  // Relative paths only: "react-dom/client" is a package, not the project's client.
  layer(
    ["src/ui/**/*.ts", "src/ui/**/*.tsx"],
    [
      nodeModules,
      {
        regex: "^(\\.\\.?/)+(.+/)?(client|host|master|platform)(/|$)",
        message: "The UI reads the bridge.",
      },
    ],
  ),
  // The page: browser globals, React's rules of hooks, and its own compiler settings.
  {
    files: ["src/ui/**/*.ts", "src/ui/**/*.tsx"],
    ...reactHooks.configs.flat["recommended-latest"],
    languageOptions: {
      globals: { ...globals.browser },
      parserOptions: {
        projectService: false,
        project: ["./tsconfig.ui.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  // The bridge's contract and its pure logic, read by the host and the page alike.
  layer(
    ["src/bridge/**/*.ts"],
    [
      nodeModules,
      outside(
        ["client", "platform", "host", "ui", "master"],
        "The bridge's contract sees the domain model only.",
      ),
    ],
  ),
  {
    files: ["src/bridge/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...[
          ...["window", "document", "navigator", "location", "localStorage", "sessionStorage"],
          ...["WebSocket", "fetch", "process", "Buffer", "setTimeout", "setInterval"],
          ...["setImmediate", "queueMicrotask", "performance"],
        ].map((name) => ({
          name,
          message: "The bridge's contract has no effects: no DOM, no Node.",
        })),
      ],
    },
  },
  // What client, host and page share: no Node, no DOM, nothing of the project.
  layer(
    ["src/shared/**/*.ts"],
    [
      nodeModules,
      outside(
        ["core", "client", "platform", "host", "ui", "master", "bridge"],
        "shared imports nothing of the project.",
      ),
    ],
  ),
  {
    files: ["src/shared/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...[
          ...["window", "document", "navigator", "location", "localStorage", "sessionStorage"],
          ...["process", "Buffer", "setImmediate", "require"],
        ].map((name) => ({ name, message: "shared runs on the page and in Node alike." })),
      ],
    },
  },
  layer(["src/master/**/*.ts"], [outside(["client", "ui", "host"], "The master stands alone.")]),
  // The ports' implementations know nothing of who uses them.
  layer(
    ["src/platform/**/*.ts"],
    [
      outside(
        ["client", "host", "ui", "master", "bridge"],
        "The platform implements the ports, for whoever uses them.",
      ),
    ],
  ),
  // The host reads the client by its public names, and the page by the bridge's protocol only.
  layer(
    ["src/host/**/*.ts"],
    [
      {
        regex: "^(\\.\\.?/)+(.+/)?client/(?!index\\.js$)",
        message: "The host reads the client through its index.",
      },
      {
        regex: "^(\\.\\.?/)+(.+/)?ui/(?!bridge/protocol\\.js$)",
        message: "The host knows the page through the bridge's protocol only.",
      },
      outside(["master"], "The host runs no master."),
    ],
  ),
  {
    files: ["**/*.test.ts", "**/test-support/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts"],
    rules: {
      "no-restricted-imports": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
    },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
