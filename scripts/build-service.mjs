// Builds the pilot service into one JavaScript file, server/dist/main.cjs, which is what runs:
//
//   node scripts/build-service.mjs          (then: node --enable-source-maps server/dist/main.cjs)
//   node scripts/build-service.mjs --start  builds, then runs the service in this same process
//
// Run from the TypeScript sources through tsx, the service spends about a fifth more time on
// each save; the build takes well under a second. The native drivers stay outside the file and
// are loaded from node_modules as usual. `serviceEntry()` gives the arguments that start the
// built service, for the scripts that spawn it.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SERVICE_FILE = path.join(ROOT, "server", "dist", "main.cjs");

export async function buildService() {
  await build({
    entryPoints: [path.join(ROOT, "server", "src", "main.ts")],
    outfile: SERVICE_FILE,
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["better-sqlite3", "sharp"],
    sourcemap: "linked",
    logLevel: "warning",
  });
  return SERVICE_FILE;
}

/** Node's arguments that run the built service. */
export function serviceEntry() {
  return ["--enable-source-maps", SERVICE_FILE];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  await buildService();
  if (process.argv.includes("--start")) {
    // One process, so a signal reaches the service itself (a shell between them would not pass it on).
    process.setSourceMapsEnabled(true);
    await import(pathToFileURL(SERVICE_FILE).href);
  }
}
