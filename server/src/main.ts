import { buildServer } from "./app";
import { ConfigError, loadConfig } from "./config";
import { checkStorageReachable } from "./storage-check";

function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

async function main(): Promise<void> {
  // The S3 client is pinned to a release that supports this Node; its notice that later
  // releases will not would be the only multi-line text of a start.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";
  const config = loadConfig();
  await checkStorageReachable(config.storage);
  const app = buildServer(config);

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    // New connections are refused at once; running requests get the grace period to finish,
    // then whatever is still open (a body that never ends, a slow client) is closed.
    const cutOff = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
    cutOff.unref();
    // A kept-alive connection whose request has just been answered is closed as soon as it is idle.
    const reap = setInterval(() => app.server.closeIdleConnections(), 100);
    reap.unref();
    app
      .close()
      .catch((error: unknown) => {
        console.error("Shutdown failed:", error instanceof Error ? error.message : error);
        process.exitCode = 1;
      })
      .finally(() => {
        clearTimeout(cutOff);
        clearInterval(reap);
      });
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With PORT=0 the system picks the port; report the one actually bound.
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  console.log(`Zorvel pilot service listening on http://${urlHost(config.host)}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error instanceof Error ? `Could not start: ${error.message}` : error);
  process.exit(1);
});
