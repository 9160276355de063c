import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  CreateProjectInputSchema,
  MAX_PROJECT_INTAKE_INPUT_BYTES,
  SaveProjectIntakeInputSchema,
  type EstimatesAnswer,
  type MoodboardsAnswer,
  type ProjectAnswer,
  type ProjectBriefAnswer,
  type ProjectListAnswer,
} from "../../../api/projects";
import { requireSessionScope } from "../auth";
import { jsonObjectBody } from "../body";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import { INTAKE_FAMILY, saveIntake } from "../intake";
import { createProject, normaliseProjectId } from "../projects";
import { andThen, settle, type Awaitable } from "../store/awaitable";
import type { AccountStore } from "../store/stores";

/** A creation body is a handful of short fields. */
export const PROJECT_BODY_LIMIT = 16 * 1024;

export function projectNotFound(): ApiError {
  return new ApiError(404, "PROJECT_NOT_FOUND", "Project not found");
}

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * The route saves through the revisioned save path and hands it `stillAllowed`, so its
     * session is checked again inside the commit; on arrival a check made in the same turn of
     * the event loop will do.
     */
    sessionCheckedAtCommit?: boolean;
  }
}

/** For such a route: the session and project check again, to run when the save commits. */
export function stillOwnedProject(accounts: AccountStore, request: FastifyRequest): () => Awaitable<void> {
  return () => andThen(requireOwnedProject(accounts, request), () => undefined);
}

/**
 * The signed-in user and the project on this request's path, checked from the session row and
 * the project's key alone, in one statement: 401 without a live session, then 404 alike for
 * another user's project, an unknown id and a malformed one.
 */
export function requireOwnedProject(accounts: AccountStore, request: FastifyRequest): Awaitable<OwnedProjectScope> {
  const projectId = normaliseProjectId((request.params as { id?: unknown } | undefined)?.id);
  const freshness = request.routeOptions.config.sessionCheckedAtCommit === true ? "recent" : "checked";
  return andThen(requireSessionScope(accounts, request, projectId, freshness), ({ userId, ownsProject }) => {
    if (projectId === null || !ownsProject) throw projectNotFound();
    return { userId, projectId };
  });
}

export type OwnedProjectScope = { userId: string; projectId: string };

/** Refusals of the intake body itself, in the intake family's codes so the app files them as input errors. */
function intakeBodyRefusal(error: FastifyError): ApiError | null {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiError(413, "INTAKE_INPUT_TOO_LARGE", "Room details are too large");
  }
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
    return new ApiError(400, "INVALID_INTAKE_INPUT", "Room details are not valid JSON");
  }
  return null;
}

/** Who asks and, on a project path, the normalised id of their project: all a route needs to act. */
type RequestScope = { userId: string; projectId: string | null };

export function projectRoutes({ config, stores }: AppContext): FastifyPluginAsync {
  const { accounts, projects, intake } = stores;
  return async (app) => {
    const scopes = new WeakMap<FastifyRequest, RequestScope>();

    /**
     * The signed-in user and, on a project path, their project. Resolved when the request
     * arrives, before its body is read: a stranger learns nothing from a size or input
     * refusal, and another user's project, an unknown id and a malformed id look the same.
     * Only the session row and the project's key are read here; a route that shows the
     * project reads it itself.
     */
    const resolveScope = (request: FastifyRequest): Awaitable<RequestScope> => {
      const params = request.params as Record<string, unknown> | undefined;
      return params !== undefined && "id" in params
        ? requireOwnedProject(accounts, request)
        : andThen(requireSessionScope(accounts, request, null), ({ userId }) => ({ userId, projectId: null }));
    };
    const scopeOf = (request: FastifyRequest): RequestScope => {
      const known = scopes.get(request);
      if (!known) throw projectNotFound();
      return known;
    };
    const projectIdOf = (request: FastifyRequest): string => {
      const { projectId } = scopeOf(request);
      if (projectId === null) throw projectNotFound();
      return projectId;
    };

    app.addHook("onRequest", (request, _reply, done) => {
      settle(
        () => resolveScope(request),
        (error, scope) => {
          if (scope) scopes.set(request, scope);
          done(error as Error | undefined);
        },
      );
    });

    // Newest first, as the projects list shows them.
    app.get("/projects", async (request): Promise<ProjectListAnswer> => ({ projects: await projects.list(scopeOf(request).userId) }));

    // 201 when the project is made now, 200 when the same creation arrives again.
    app.post("/projects", { bodyLimit: PROJECT_BODY_LIMIT }, async (request, reply): Promise<ProjectAnswer> => {
      const { userId } = scopeOf(request);
      const parsed = CreateProjectInputSchema.safeParse(jsonObjectBody(request.body));
      if (!parsed.success) {
        throw new ApiError(400, "INVALID_PROJECT_INPUT", parsed.error.issues[0]?.message ?? "Invalid project input");
      }
      const result = await createProject(projects, userId, parsed.data);
      if (result.outcome === "conflict") {
        throw new ApiError(409, "PROJECT_ID_CONFLICT", "That project id is already in use");
      }
      reply.code(result.outcome === "created" ? 201 : 200);
      return { project: result.project };
    });

    app.get("/projects/:id", async (request): Promise<ProjectAnswer> => {
      const { userId } = scopeOf(request);
      const project = await projects.findOwned(userId, projectIdOf(request));
      if (!project) throw projectNotFound();
      return { project };
    });

    app.get("/projects/:id/boq", async (request): Promise<EstimatesAnswer> => ({ boqs: await projects.estimates(projectIdOf(request)) }));

    app.get("/projects/:id/brief", async (request): Promise<ProjectBriefAnswer> => ({ brief: await projects.brief(projectIdOf(request)) }));

    // No moodboards are made by this service yet.
    app.get("/projects/:id/moodboards", async (request): Promise<MoodboardsAnswer> => {
      projectIdOf(request);
      return { moodboards: {} };
    });

    app.get("/projects/:id/intake", (request, reply): Awaitable<string> => {
      reply.type("application/json; charset=utf-8");
      return intake.readAnswerText(projectIdOf(request));
    });

    app.put(
      "/projects/:id/intake",
      {
        // A body of exactly the cap is still read.
        bodyLimit: MAX_PROJECT_INTAKE_INPUT_BYTES,
        config: { sessionCheckedAtCommit: true },
        errorHandler: (error: FastifyError) => {
          throw intakeBodyRefusal(error) ?? error;
        },
      },
      async (request, reply): Promise<string> => {
        const projectId = projectIdOf(request);
        // Arrays, bare values and a missing body fail the closed record like any other bad input.
        const parsed = SaveProjectIntakeInputSchema.safeParse(request.body);
        if (!parsed.success) {
          const invalid = new ApiError(400, "INVALID_INTAKE_INPUT", parsed.error.issues[0]?.message ?? "Invalid room draft");
          throw await INTAKE_FAMILY.invalidBody(intake, projectId, request.body, invalid);
        }
        const answer = await saveIntake(intake, projectId, parsed.data, { saveLimit: config.intakeSaveLimit, stillAllowed: stillOwnedProject(accounts, request) });
        reply.code(answer.status).type("application/json; charset=utf-8");
        return answer.body;
      },
    );
  };
}
