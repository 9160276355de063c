import type { FastifyInstance } from "fastify";

export const CORS_ALLOWED_METHODS = "GET, POST, PUT, OPTIONS";
// The floor-plan upload carries its mutation and expected asset in headers of its own.
export const CORS_ALLOWED_HEADERS = "Authorization, Content-Type, Accept, X-Floor-Plan-Mutation-Id, X-Floor-Plan-Expected-Asset-Id";
export const CORS_MAX_AGE_SECONDS = 600;

/**
 * Lets the web build of the app, served from one of `origins`, read the answers. The
 * allowed origin is echoed back, never `*`; any other origin gets no CORS headers, so the
 * browser keeps the answer from that page. Preflights end here with 204.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  // Callback hooks on every request: no promise to make and wait for.
  app.addHook("onRequest", (request, reply, done) => {
    // Answers differ by Origin, so no cache may hand one origin's answer to another.
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    const permitted = typeof origin === "string" && allowed.has(origin);
    if (permitted) reply.header("Access-Control-Allow-Origin", origin);
    if (request.method !== "OPTIONS") {
      done();
      return;
    }
    if (permitted) {
      reply.header("Access-Control-Allow-Methods", CORS_ALLOWED_METHODS);
      reply.header("Access-Control-Allow-Headers", CORS_ALLOWED_HEADERS);
      reply.header("Access-Control-Max-Age", String(CORS_MAX_AGE_SECONDS));
    }
    reply.code(204).send();
  });
}
