// Starts the local pilot service and the app for the browser, then prints a fresh invitation.
import { spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";

import { buildService, serviceEntry } from "./build-service.mjs";
import { nodeVersionSupported, SUPPORTED_NODE } from "./node-version.mjs";

// Checked before anything is built or spawned, so an unsupported Node ends with this message and
// not with a failure further on.
if (!nodeVersionSupported(process.version)) {
  console.error(
    `Zorvel needs Node ${SUPPORTED_NODE.replaceAll(" || ", " or ")} (the versions React Native's bundler supports); this is Node ${process.version}.\n` +
      "Install one of them (for example with nvm: nvm install 20), then run npm install and npm start again.",
  );
  process.exit(1);
}

const API_PORT = Number(process.env.PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const API_URL = `http://127.0.0.1:${API_PORT}`;
/**
 * Each child is added right after it is spawned; `stopAll` can only end those listed here.
 */
const children = [];

/**
 * Signals the children that have not reported an exit code, then leaves 300 ms for them to finish.
 * It may run more than once, because a child's exit calls it again. The earliest timer decides the
 * exit code: after Ctrl-C the 0 is scheduled first, so a later 1 from a stopped child does not
 * replace it.
 */
function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300).unref();
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

/**
 * Tries up to 100 times with 200 ms between tries, so about 20 seconds of waiting plus the
 * requests themselves. The request carries no credentials, so 401 is the answer that counts as
 * ready; another status or a refused connection means another try.
 */
async function waitForService() {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(`${API_URL}/api/v1/me`);
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The pilot service did not start on ${API_URL}`);
}

/**
 * Runs the invitation command in a separate process and blocks until it ends. A failure is printed
 * but leaves the service and the app running.
 */
function printInvitation() {
  const made = spawnSync(process.execPath, ["--import", "tsx", "server/src/invite-cli.ts", "--json"], {
    env: process.env,
    encoding: "utf8",
  });
  if (made.status !== 0) {
    console.error(made.stderr || "Could not create an invitation.");
    return;
  }
  // Only the last line of the output is parsed, so anything printed ahead of the JSON does no
  // harm.
  const invite = JSON.parse(made.stdout.trim().split("\n").pop());
  const lines = [
    "Zorvel is running.",
    `  App:             http://localhost:${WEB_PORT}`,
    `  Pilot service:   ${API_URL}`,
    "  Invitation (paste it on the sign-in screen):",
    `    token:         ${invite.token}`,
    `    https link:    ${invite.httpsLink}`,
    `    app link:      ${invite.appLink}`,
    "  More invitations: npm run invite -- --email you@example.com",
    "  Ctrl-C stops both.",
  ];
  console.log(`\n${"=".repeat(72)}\n${lines.join("\n")}\n${"=".repeat(72)}\n`);
}

await buildService();
const service = spawn(process.execPath, serviceEntry(), {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: String(API_PORT),
    ZORVEL_WEB_ORIGINS: process.env.ZORVEL_WEB_ORIGINS ?? `http://localhost:${WEB_PORT},http://127.0.0.1:${WEB_PORT}`,
  },
});
children.push(service);
// `code` is null when a signal ended the child, and that counts as a failure with code 1.
service.on("exit", (code) => {
  console.error(`The pilot service stopped (${code}).`);
  stopAll(code ?? 1);
});

try {
  await waitForService();
} catch (error) {
  console.error(String(error));
  stopAll(1);
}

/**
 * Output is piped so that `relay` can filter it and notice when the server is ready; input is
 * inherited, so keys typed in the terminal still reach Expo.
 */
const web = spawn("npx", ["expo", "start", "--web", "--port", String(WEB_PORT)], {
  stdio: ["inherit", "pipe", "pipe"],
  env: {
    ...process.env,
    EXPO_PUBLIC_API_URL: API_URL,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_UNSTABLE_BONJOUR: "0",
    // No standalone React Native DevTools shell: it is for phones, and its download fails offline.
    // The browser's own developer tools debug the web build.
    EXPO_UNSTABLE_HEADLESS: "1",
  },
});
children.push(web);
let printed = false;
/**
 * Called from a matching output line and from the fallback timer, whichever comes first. The flag
 * is set before printing, so a failed invitation is not tried again.
 */
const printOnce = () => {
  if (printed) return;
  printed = true;
  printInvitation();
};
// What every page load repeats in the terminal: the browser's greeting lines and the one-module
// rebundle. Warnings, errors and the first bundle still show.
const ROUTINE = [
  /Web Bundled \d+ms .*\(1 module\)/,
  /Download the React DevTools/,
  /Running application "main" with appParams/,
  /^\s*\{"hydrate": undefined, "rootTag": "#root"\}\s*$/,
  /^Development-level warnings: ON\.$/,
  /^Performance optimizations: OFF\.$/,
  /^Skipping web setup: EXPO_NO_WEB_SETUP is enabled\.$/,
];
/**
 * The patterns anchored with `^` would miss a line that opens with a colour code, so matching is
 * done on the bare text.
 */
const stripColours = (line) => line.replace(/\u001b\[[0-9;]*m/g, "");
/**
 * Works on whole lines, so a pattern cannot be missed because the output arrived in pieces. The
 * line is written with its colours kept. The half second before the invitation lets the lines that
 * follow the ready message come out first.
 */
function relay(stream, target) {
  createInterface({ input: stream }).on("line", (line) => {
    const plain = stripColours(line);
    if (ROUTINE.some((pattern) => pattern.test(plain))) return;
    target.write(`${line}\n`);
    if (/Waiting on|Web is waiting|Logs for your project/i.test(plain)) setTimeout(printOnce, 500);
  });
}
relay(web.stdout, process.stdout);
relay(web.stderr, process.stderr);
// The fallback for when no ready message is recognised within 15 seconds.
setTimeout(printOnce, 15000).unref();
web.on("exit", (code) => {
  console.error(`The app's dev server stopped (${code}).`);
  stopAll(code ?? 1);
});
