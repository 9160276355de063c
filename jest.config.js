process.env.EXPO_PUBLIC_API_URL ??= "https://pilot.zorvel.test";

/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/", "/server/", "/bench/"],
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  // Screen tests render the whole kit; on a busy machine a cold first render can take seconds.
  testTimeout: 30_000,
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|standard-navigation|cookie|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zod|fast-check)",
  ],
};
