import { execFileSync } from "node:child_process";

/** Debian's chromium, found on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.");
}

/** Keeps the browser off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launch options with chromium's fake camera: a generated video stream, the permission prompt answered yes. */
export function fakeCameraLaunch() {
  return { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] };
}
