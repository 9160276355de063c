// The Node versions the toolchain runs on, read from package.json's engines ("^20.19.4 || ^22.13.0 ...").
import { readFileSync } from "node:fs";

const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
export const SUPPORTED_NODE = manifest.engines.node;

const parse = (version) => version.replace(/^[v^]/, "").split(".").map(Number);

/** True when the version meets one of the caret ranges: the same major, at least that minor and patch. */
export function nodeVersionSupported(version, range = SUPPORTED_NODE) {
  const [major, minor, patch] = parse(version);
  return range.split("||").some((alternative) => {
    const [wantMajor, wantMinor, wantPatch] = parse(alternative.trim());
    if (major !== wantMajor) return false;
    return minor > wantMinor || (minor === wantMinor && patch >= wantPatch);
  });
}
