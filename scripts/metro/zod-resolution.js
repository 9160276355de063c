// How a bundle gets zod: the app's own imports get it with code generation off, and its locale
// index holds English only. `nodeModules`: the folder zod is installed in.
const path = require("path");

const englishOnly = require.resolve("./zod-locales-en.js");
const zodJitless = require.resolve("./zod-jitless.js");

/** Wraps a Metro `resolveRequest` (or Metro's own, when `resolveDefault` is undefined). */
function withZodResolution(resolveDefault, nodeModules) {
  const localesIndexes = ["index.js", "index.cjs"].map((name) => path.join(nodeModules, "zod", "v4", "locales", name));
  return (context, moduleName, platform) => {
    const resolve = resolveDefault ?? context.resolveRequest;
    if (moduleName === "zod" && context.originModulePath !== zodJitless && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
      return { type: "sourceFile", filePath: zodJitless };
    }
    const result = resolve(context, moduleName, platform);
    // zod bundles every locale through its index; keep English only.
    if (result.type === "sourceFile" && localesIndexes.includes(result.filePath)) {
      return { type: "sourceFile", filePath: englishOnly };
    }
    return result;
  };
}

module.exports = { withZodResolution };
