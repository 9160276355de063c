// Serves the exported web build (`npm run web:serve`).
import { createStaticServer, listen } from "./static-server.mjs";

const dir = process.env.WEB_DIST ?? "dist";
/**
 * Unset falls back to 8081, converted to a number either way.
 */
const port = Number(process.env.WEB_PORT ?? 8081);
const server = createStaticServer(dir);
const actual = await listen(server, port, process.env.WEB_HOST ?? "127.0.0.1");
console.log(`Serving ${dir} on http://127.0.0.1:${actual}`);
// Handling a signal cancels Node's default exit, so the exit waits until open connections end.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.close(() => process.exit(0)));
