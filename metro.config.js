const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const { FileStore } = require("metro-cache");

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

const zodLocalesIndexes = ["index.js", "index.cjs"].map((name) => path.join(__dirname, "node_modules", "zod", "v4", "locales", name));
const englishOnly = path.join(__dirname, "scripts", "metro", "zod-locales-en.js");
const zodJitless = path.join(__dirname, "scripts", "metro", "zod-jitless.js");

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  // The app's own imports of zod get it with code generation off.
  if (moduleName === "zod" && context.originModulePath !== zodJitless && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
    return { type: "sourceFile", filePath: zodJitless };
  }
  const result = resolve(context, moduleName, platform);
  // zod bundles every locale through its index; keep English only.
  if (result.type === "sourceFile" && zodLocalesIndexes.includes(result.filePath)) {
    return { type: "sourceFile", filePath: englishOnly };
  }
  return result;
};

module.exports = config;
