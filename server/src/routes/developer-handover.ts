/*
 * Serves one project's developer handover: GET returns what the store reads, and PUT validates a
 * body and hands it to the save. Ownership is settled when a request arrives, and both handlers
 * take the project id from that result. Parser failures are recoded in the route's error handler,
 * while schema failures go through the handover family.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  MAX_DEVELOPER_HANDOVER_INPUT_BYTES,
  SaveProjectDeveloperHandoverInputSchema,
  type ProjectDeveloperHandoverResponse,
  type SaveProjectDeveloperHandoverResponse,
} from "../../../api/projects";
import type { AppContext } from "../context";
import { DEVELOPER_HANDOVER_FAMILY, saveDeveloperHandover } from "../developer-handover";
import { ApiError } from "../errors";
import { ownedProjectScopes } from "./owned-project";
import { stillOwnedProject } from "./projects";

const INVALID_INPUT = "INVALID_DEVELOPER_HANDOVER_INPUT";

/** Refusals of the body itself, in the handover family's codes so the app files them as input errors. */
function bodyRefusal(error: FastifyError): ApiError | null {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return new ApiError(413, "DEVELOPER_HANDOVER_TOO_LARGE", "Developer handover is too large");
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
    return new ApiError(400, INVALID_INPUT, "Developer handover is not valid JSON");
  }
  // Null means the error is not about the body, and the caller rethrows the original.
  return null;
}

export function developerHandoverRoutes({ config, stores }: AppContext): FastifyPluginAsync {
  const { accounts, developerHandover } = stores;
  return async (app) => {
    const scopeOf = ownedProjectScopes(app, accounts);
    const projectIdOf = (request: FastifyRequest): string => scopeOf(request).projectId;

    app.get("/projects/:id/developer-handover", async (request): Promise<ProjectDeveloperHandoverResponse> => developerHandover.read(projectIdOf(request)));

    app.put(
      "/projects/:id/developer-handover",
      {
        // A body of exactly the cap is still read.
        bodyLimit: MAX_DEVELOPER_HANDOVER_INPUT_BYTES,
        config: { sessionCheckedAtCommit: true },
        // Throwing here passes the error on to the enclosing handler, so an ApiError from the
        // route itself goes through unchanged.
        errorHandler: (error: FastifyError) => {
          throw bodyRefusal(error) ?? error;
        },
      },
      async (request, reply): Promise<SaveProjectDeveloperHandoverResponse> => {
        const projectId = projectIdOf(request);
        const parsed = SaveProjectDeveloperHandoverInputSchema.safeParse(request.body);
        if (!parsed.success) {
          const invalid = new ApiError(400, INVALID_INPUT, parsed.error.issues[0]?.message ?? "Invalid developer handover");
          // The family receives the raw body and the prepared 400, and the error it resolves to is
          // the one thrown.
          throw await DEVELOPER_HANDOVER_FAMILY.invalidBody(developerHandover, projectId, request.body, invalid);
        }
        // The arrival check accepts a recent session for this route, so stillAllowed repeats the
        // session and project check when the save commits.
        const answer = await saveDeveloperHandover(developerHandover, projectId, parsed.data, {
          saveLimit: config.handoverSaveLimit,
          stillAllowed: stillOwnedProject(accounts, request),
        });
        reply.code(answer.status);
        return answer.body;
      },
    );
  };
}
