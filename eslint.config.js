/**
 * Lint rules that keep the app's layers apart. Expo's shared rules come first, then blocks that
 * restrict imports by folder. When several blocks match a file and set the same rule, the last
 * one's options replace the earlier ones and are not merged, so the order of the blocks is part of
 * their meaning.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

/**
 * Folders under the layer and cycle rules. Code outside them, such as server/ or e2e/, is not
 * matched by that block.
 */
const appLayers = ["app/**", "features/**", "ui/**", "session/**", "api/**", "platform/**", "test-support/**"];

/**
 * Each name becomes a restricted import below. A new device package must be added here to be kept
 * behind platform/.
 */
const deviceModules = [
  "expo-secure-store",
  "expo-crypto",
  "expo-camera",
  "expo-document-picker",
  "expo-file-system",
];

// Two effects of the order to keep in mind: the api/ import block follows the one that switches
// the rule off for tests, so it applies to tests in api/ too, and the last block repeats the
// platform/ and api/ zones because it replaces the list above it.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "server/dist/*", "node_modules/*", ".expo/*", ".tmp/*", "test-results/*", "playwright-report/*", ".data/*"],
  },
  {
    files: ["app/**", "features/**", "ui/**", "session/**", "api/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...deviceModules.map((name) => ({ name, message: "Device services go through platform/." })),
            { name: "react-native", importNames: ["Text", "SafeAreaView"], message: "Use the screen kit (BrandText, Page)." },
          ],
        },
      ],
    },
  },
  {
    // The kit wraps the raw pieces; tests may draw raw probes.
    files: ["ui/kit/**", "**/*.test.ts", "**/*.test.tsx", "test-support/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    // jest.mock factories load their stand-ins lazily with require.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["api/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["react", "react-native", "react-native/*", "expo*", "../platform/*", "../session/*"], message: "Contracts are shared with the service: plain TypeScript only." }] },
      ],
    },
  },
  {
    // Layers import only downward (app → features → ui/session → api/platform), and never in a circle.
    files: appLayers,
    rules: {
      "import/no-cycle": "error",
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: ["./platform", "./api"], from: ["./app", "./features", "./ui", "./session"], message: "platform/ and api/ are the lowest layers." },
            { target: "./api", from: "./platform", message: "Contracts are shared with the service: plain TypeScript only." },
            { target: ["./ui", "./session"], from: ["./app", "./features"], message: "The kit and the session sit below the features." },
            { target: "./features", from: "./app", message: "Routes compose features, never the other way." },
          ],
        },
      ],
    },
  },
  {
    // Only tests may reach for the test kit.
    files: ["api/**", "platform/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "import/no-restricted-paths": [
        "error",
        {
          zones: [
            { target: ["./platform", "./api"], from: ["./app", "./features", "./ui", "./session", "./test-support"], message: "platform/ and api/ are the lowest layers." },
            { target: "./api", from: "./platform", message: "Contracts are shared with the service: plain TypeScript only." },
          ],
        },
      ],
    },
  },
]);
