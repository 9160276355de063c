import Fastify, { errorCodes, LogController, type FastifyError, type FastifyInstance } from "fastify";
import { bearerToken, unauthorized } from "./auth";
import type { ServerConfig } from "./config";
import type { AppContext } from "./context";
import { installCors } from "./cors";
import { sweepLeftovers, sweepObjectStore } from "./leftovers";
import { redactSecrets } from "./log-redaction";
import { clientErrorHandler, frameworkRefusal, installErrorHandling, sendError } from "./errors";
import { RenderGate } from "./floor-plan-page";
import { authRoutes } from "./routes/auth";
import { briefRoutes } from "./routes/brief";
import { developerHandoverRoutes } from "./routes/developer-handover";
import { floorPlanRoutes } from "./routes/floor-plan";
import { photoRoutes } from "./routes/photos";
import { projectNotFound, projectRoutes } from "./routes/projects";
import { openBlobStore } from "./blobs/open-blob-store";
import { andThen, settle } from "./store/awaitable";
import { openServiceStores } from "./store/open";
import { ensureStyleReferences } from "./style-references";
import { createUploadGate, installLingeringClose } from "./upload-body";

export const API_PREFIX = "/api/v1";

/** Paths whose every route needs a signed-in user. */
const SESSION_PATHS = [`${API_PREFIX}/projects/`, `${API_PREFIX}/uploads/`];

/** Default cap for request bodies; routes that take files set their own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export type BuildServerOptions = {
  /** Where log lines go; standard error unless given. */
  logStream?: NodeJS.WritableStream;
};

/** Route patterns as registered, so a known path asked with another method gets 405, not 404. */
function routeMethods(app: FastifyInstance): (path: string) => string[] {
  const routes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook("onRoute", (route) => {
    const segments = route.url.split("/").map((segment) => {
      if (segment.startsWith(":")) return "[^/]+";
      if (segment === "*") return ".*";
      return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    });
    routes.push({ pattern: new RegExp(`^${segments.join("/")}$`), methods: [route.method].flat() });
  });
  return (path) => [...new Set(routes.filter((route) => route.pattern.test(path)).flatMap((route) => route.methods))];
}

/**
 * JSON bodies must be UTF-8 exactly: the framework's own reader turns broken bytes into
 * replacement characters, so the text stored would not be the text sent. Such a body is
 * refused as invalid JSON, which each route answers in its family's input code.
 */
function installStrictJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** The service with its routes and database, ready for `listen` or `inject`; closing it closes the database. */
export function buildServer(config: ServerConfig, options: BuildServerOptions = {}): FastifyInstance {
  const { stores, ready } = openServiceStores(config);
  const blobs = openBlobStore(config.storage.objectStore, config.dataDir);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: options.logStream ?? process.stderr,
      // Nothing logs requests, but libraries log what they were given (the multipart parser
      // logs the request headers at trace level): credentials are cut out of every entry.
      formatters: { log: redactSecrets },
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A request that never finishes arriving (headers or body) is answered 408 and its
    // connection closed, so it holds neither a slot nor the service's shutdown.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the time-outs only this often; the default (30 s) would let them run long.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    // Requests arriving while the service shuts down are still answered in the service's shape.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      // A path that needs a session refuses a missing or stale one first, as its routes do,
      // so the app still learns that its token is gone whatever id it asked for.
      const answer = (): void => {
        // An id too long for the router is, to the app, just a project it cannot have.
        if (error.code === "FST_ERR_MAX_PARAM_LENGTH" && request.url.startsWith(`${API_PREFIX}/projects/`)) {
          const missing = projectNotFound();
          sendError(reply, missing.status, missing.code, missing.message);
          return;
        }
        const refusal = frameworkRefusal(error);
        sendError(reply, refusal.status, refusal.code, refusal.message);
      };
      const token = SESSION_PATHS.some((prefix) => request.url.startsWith(prefix)) ? bearerToken(request.headers.authorization) : undefined;
      if (token === undefined) {
        answer();
        return;
      }
      const deny = (): void => {
        const denied = unauthorized();
        sendError(reply, denied.status, denied.code, denied.message);
      };
      if (token === null) {
        deny();
        return;
      }
      settle(
        () => stores.accounts.findSessionUser(token),
        (failed, user) => {
          if (failed !== null) {
            const refusal = frameworkRefusal(failed as FastifyError);
            sendError(reply, refusal.status, refusal.code, refusal.message);
          } else if (user == null) deny();
          else answer();
        },
      );
    },
  });
  app.addHook("onClose", async () => {
    await stores.close();
    blobs.close();
  });
  // The references are seeded and what a crash left behind is swept before any request is
  // taken: at once on a storage that answers at once, otherwise before the service is ready.
  const started = andThen(
    andThen(
      andThen(ready, () => ensureStyleReferences(stores.styleReferences)),
      () => sweepLeftovers(stores, config.dataDir),
    ),
    (leftovers) => {
      if (leftovers.length > 0) app.log.warn({ files: leftovers.length }, "removed files left by an interrupted run");
      if (config.storage.objectStore.kind === "folder") return undefined;
      return sweepObjectStore(stores, blobs, config.storage.sweepGraceMs).then((objects) => {
        if (objects.length > 0) app.log.warn({ objects: objects.length }, "removed stored images that no record names");
      });
    },
  );
  if (started instanceof Promise) {
    started.catch(() => undefined);
    app.addHook("onReady", () => started);
  }

  // Only JSON is read; later routes that take files add their own parsers in their scope.
  app.removeContentTypeParser("text/plain");
  installStrictJson(app);
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
    done();
  });
  installCors(app, config.webOrigins);
  installLingeringClose(app, { maxBytes: config.lingerMaxBytes, maxMs: config.lingerMaxMs });
  const allowedMethods = routeMethods(app);
  installErrorHandling(app, allowedMethods);

  const context: AppContext = {
    config,
    stores,
    blobs,
    uploads: createUploadGate(config.uploadConcurrency, config.uploadsPerUser),
    images: new RenderGate(config.floorPlan.renderConcurrency),
  };
  app.register(authRoutes(context), { prefix: API_PREFIX });
  app.register(projectRoutes(context), { prefix: API_PREFIX });
  app.register(photoRoutes(context), { prefix: API_PREFIX });
  app.register(briefRoutes(context), { prefix: API_PREFIX });
  app.register(developerHandoverRoutes(context), { prefix: API_PREFIX });
  app.register(floorPlanRoutes(context), { prefix: API_PREFIX });
  return app;
}
