import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  MAX_DEVELOPER_HANDOVER_INPUT_BYTES,
  SaveProjectDeveloperHandoverInputSchema,
  type Project,
  type ProjectDeveloperHandoverResponse,
  type SaveProjectDeveloperHandoverResponse,
} from "../../../api/projects";
import { requireUser } from "../auth";
import type { AppContext } from "../context";
import { readDeveloperHandover, saveDeveloperHandover } from "../developer-handover";
import { ApiError } from "../errors";
import { findOwnedProject, normaliseProjectId } from "../projects";
import { projectNotFound } from "./projects";

const INVALID_INPUT = "INVALID_DEVELOPER_HANDOVER_INPUT";

/** Refusals of the body itself, in the handover family's codes so the app files them as input errors. */
function bodyRefusal(error: FastifyError): ApiError | null {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") return new ApiError(413, "DEVELOPER_HANDOVER_TOO_LARGE", "Developer handover is too large");
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
    return new ApiError(400, INVALID_INPUT, "Developer handover is not valid JSON");
  }
  return null;
}

export function developerHandoverRoutes({ config, db }: AppContext): FastifyPluginAsync {
  return async (app) => {
    const projects = new WeakMap<FastifyRequest, Project>();

    // The user and their project are settled when the request arrives, before the body is read:
    // a stranger learns nothing from a size or input refusal.
    app.addHook("onRequest", async (request) => {
      const user = requireUser(db, request);
      const id = normaliseProjectId((request.params as { id?: unknown }).id);
      const project = id === null ? null : findOwnedProject(db, user.id, id);
      if (!project) throw projectNotFound();
      projects.set(request, project);
    });
    const projectOf = (request: FastifyRequest): Project => {
      const project = projects.get(request);
      if (!project) throw projectNotFound();
      return project;
    };

    app.get("/projects/:id/developer-handover", async (request): Promise<ProjectDeveloperHandoverResponse> => readDeveloperHandover(db, projectOf(request).id));

    app.put(
      "/projects/:id/developer-handover",
      {
        // A body of exactly the cap is still read.
        bodyLimit: MAX_DEVELOPER_HANDOVER_INPUT_BYTES,
        errorHandler: (error: FastifyError) => {
          throw bodyRefusal(error) ?? error;
        },
      },
      async (request, reply): Promise<SaveProjectDeveloperHandoverResponse> => {
        const project = projectOf(request);
        const parsed = SaveProjectDeveloperHandoverInputSchema.safeParse(request.body);
        if (!parsed.success) throw new ApiError(400, INVALID_INPUT, parsed.error.issues[0]?.message ?? "Invalid developer handover");
        const answer = await saveDeveloperHandover(db, project.id, parsed.data, { saveLimit: config.handoverSaveLimit });
        reply.code(answer.status);
        return answer.body;
      },
    );
  };
}
