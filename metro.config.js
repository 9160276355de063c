const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const { FileStore } = require("metro-cache");

const { withZodResolution } = require("./scripts/metro/zod-resolution");

const config = getDefaultConfig(__dirname);

// Public settings (the service address above all) are inlined into the bundle when a module is
// transformed, so they are part of every cache key; the cache also lives in this checkout, so two
// checkouts never share entries. ZORVEL_METRO_CACHE_DIR moves it (the build test keeps its own).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = JSON.stringify([config.cacheVersion ?? "", publicSettings]);
const cacheRoot = process.env.ZORVEL_METRO_CACHE_DIR || path.join(__dirname, "node_modules", ".cache", "metro");
config.cacheStores = [new FileStore({ root: path.resolve(cacheRoot) })];

// A module is evaluated when one of its bindings is first used, not when it is imported, so a
// cold start runs only what the first screen draws. Imports kept for their side effects alone
// (`import "x"`) still run where they stand.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = transformOptions ? await transformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

config.resolver.resolveRequest = withZodResolution(config.resolver.resolveRequest, path.join(__dirname, "node_modules"));

module.exports = config;
