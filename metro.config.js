const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const zodLocalesIndex = path.join(__dirname, "node_modules", "zod", "v4", "locales", "index.js");
const englishOnly = path.join(__dirname, "scripts", "metro", "zod-locales-en.js");

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  const result = resolve(context, moduleName, platform);
  // zod bundles every locale through its index; keep English only.
  if (result.type === "sourceFile" && result.filePath === zodLocalesIndex) {
    return { type: "sourceFile", filePath: englishOnly };
  }
  return result;
};

module.exports = config;
