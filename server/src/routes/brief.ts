/*
 * Serves a project's brief preferences for reading and saving, and the style reference pictures
 * for its room. Each handler starts from the project scope of the request; the brief handlers go
 * on with the id alone, while the picture handlers load the project for its room type. Input
 * passes hand-written checks or a schema, and refusals leave as thrown errors. Body errors that
 * Fastify raises before the save handler runs are translated by that route's own error handler.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  MAX_BRIEF_PREFERENCES_INPUT_BYTES,
  ProjectStyleReferencesQuerySchema,
  SaveProjectBriefPreferencesInputSchema,
  type Project,
  type ProjectBriefPreferencesResponse,
  type ProjectStyleReferencesResponse,
  type SaveProjectBriefPreferencesResponse,
} from "../../../api/projects";
import { BRIEF_FAMILY, invalidBrief, saveBrief } from "../brief";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import type { Awaitable } from "../store/awaitable";
import { invalidReferenceQuery, styleReferencePage, styleReferencePicture } from "../style-references";
import { ownedProjectScopes, projectOfScope } from "./owned-project";
import { stillOwnedProject } from "./projects";

/** Refusals of the brief body itself, in the brief family's codes so the app files them as input errors. */
function briefBodyRefusal(error: FastifyError): ApiError | null {
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiError(413, "BRIEF_PREFERENCES_TOO_LARGE", "Brief preferences are too large");
  }
  if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
    return invalidBrief("Brief preferences are not valid JSON");
  }
  // Null means the error is not about reading the body, and the caller passes the original on.
  return null;
}

const QUERY_KEYS = new Set(["mode", "catalogStyleId", "profileId", "cursor", "limit"]);

/** The page query as the contract reads it; repeated or unknown parameters are refused. */
function parseReferenceQuery(url: string) {
  // Reads the raw URL so that a repeated parameter shows up as two keys. Without a question mark
  // the query is empty.
  const params = new URLSearchParams(url.includes("?") ? url.slice(url.indexOf("?") + 1) : "");
  const seen = new Set<string>();
  for (const key of params.keys()) {
    if (!QUERY_KEYS.has(key) || seen.has(key)) throw invalidReferenceQuery(`Unexpected query parameter ${key}`);
    seen.add(key);
  }
  const mode = params.get("mode");
  // A missing id becomes null here and a missing or unknown mode takes the second branch; both are
  // left to the schema.
  const filter = mode === "catalog" ? { mode, catalogStyleId: params.get("catalogStyleId") } : { mode, profileId: params.get("profileId") };
  // The filter above has already dropped the other mode's id, so the schema could not notice it.
  // Without this check a catalog query that also carries profileId would pass as if it did not.
  if ((mode === "catalog" && params.has("profileId")) || (mode === "profile" && params.has("catalogStyleId"))) {
    throw invalidReferenceQuery("Give the style id of the filter's mode only");
  }
  const limit = params.get("limit");
  // Number alone would accept too much: an empty limit would become 0 and 1e2 would become 100.
  if (limit !== null && !/^\d{1,3}$/.test(limit)) throw invalidReferenceQuery("The limit is a whole number");
  // Absent cursor and limit are left out instead of being passed as null.
  const parsed = ProjectStyleReferencesQuerySchema.safeParse({
    filter,
    ...(params.has("cursor") ? { cursor: params.get("cursor") } : {}),
    ...(limit !== null ? { limit: Number(limit) } : {}),
  });
  if (!parsed.success) throw invalidReferenceQuery(parsed.error.issues[0]?.message ?? "Invalid style reference query");
  return parsed.data;
}

export function briefRoutes({ config, stores }: AppContext): FastifyPluginAsync {
  const { accounts, brief, projects, styleReferences } = stores;
  return async (app) => {
    const scopeOf = ownedProjectScopes(app, accounts);
    // Handlers take the project id from the scope, not from the request parameters.
    const projectIdOf = (request: FastifyRequest): string => scopeOf(request).projectId;
    // The reference routes need the project's room; the brief's own routes only its id.
    const projectOf = (request: FastifyRequest): Awaitable<Project> => projectOfScope(projects, scopeOf(request));

    app.get("/projects/:id/brief-preferences", async (request): Promise<ProjectBriefPreferencesResponse> => brief.read(projectIdOf(request)));

    app.put(
      "/projects/:id/brief-preferences",
      {
        // A body of exactly the cap is still read.
        bodyLimit: MAX_BRIEF_PREFERENCES_INPUT_BYTES,
        config: { sessionCheckedAtCommit: true },
        // Errors thrown by the handler arrive here as well, so anything that is not a body refusal
        // must be thrown on unchanged.
        errorHandler: (error: FastifyError) => {
          throw briefBodyRefusal(error) ?? error;
        },
      },
      async (request, reply): Promise<SaveProjectBriefPreferencesResponse> => {
        const projectId = projectIdOf(request);
        const parsed = SaveProjectBriefPreferencesInputSchema.safeParse(request.body);
        if (!parsed.success) {
          const invalid = invalidBrief(parsed.error.issues[0]?.message ?? "Invalid brief preferences");
          // The awaited result is itself the error to throw. It is worked out from the raw body,
          // with the plain refusal handed in alongside.
          throw await BRIEF_FAMILY.invalidBody(brief, projectId, request.body, invalid);
        }
        const answer = await saveBrief(brief, projectId, parsed.data, { saveLimit: config.briefSaveLimit, stillAllowed: stillOwnedProject(accounts, request) });
        // The status comes with the answer, so saveBrief decides it and not this route.
        reply.code(answer.status);
        return answer.body;
      },
    );

    app.get("/projects/:id/style-references", async (request): Promise<ProjectStyleReferencesResponse> => {
      const project = await projectOf(request);
      // The query is parsed after the project is loaded, so a failed project lookup is reported
      // ahead of a bad query.
      return styleReferencePage(styleReferences, project.id, project.roomType, parseReferenceQuery(request.url));
    });

    app.get("/projects/:id/style-references/:referenceId/image", async (request, reply) => {
      const project = await projectOf(request);
      const { referenceId } = request.params as { referenceId: string };
      const params = new URLSearchParams(request.url.includes("?") ? request.url.slice(request.url.indexOf("?") + 1) : "");
      // Gives the first value only; a repeated assetVersion is caught by counting the keys, which
      // makes two.
      const assetVersion = params.get("assetVersion");
      // Only the exact preview path names a picture: one parameter, lower-case ids.
      const exact = [...params.keys()].length === 1 && assetVersion !== null && /^[0-9a-f-]{36}$/.test(referenceId);
      // A malformed request skips the lookup and ends in the same 404 as a picture that does not
      // exist.
      const picture = exact ? await styleReferencePicture(styleReferences, project.roomType, referenceId, assetVersion) : null;
      if (!picture) throw new ApiError(404, "STYLE_REFERENCE_NOT_FOUND", "Reference picture not found");
      // The no-store header keeps the picture out of caches, and nosniff holds browsers to the
      // type sent here.
      return reply.type(picture.mimeType).header("Cache-Control", "no-store").header("X-Content-Type-Options", "nosniff").send(picture.bytes);
    });
  };
}
