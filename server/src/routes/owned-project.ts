import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Project } from "../../../api/projects";
import { requireUser } from "../auth";
import type { Db } from "../db";
import { findOwnedProject, normaliseProjectId } from "../projects";
import { projectNotFound } from "./projects";

/**
 * Settles, for every request of the routes of `app`, who is asking and which of their projects
 * the path names, when the request arrives and before any byte of its body is read: a stranger
 * learns nothing from a size or input refusal, and another user's project, an unknown id and a
 * malformed id look the same. Gives the project of a request.
 */
export function ownedProjectOfRequests(app: FastifyInstance, db: Db): (request: FastifyRequest) => Project {
  const projects = new WeakMap<FastifyRequest, Project>();
  app.addHook("onRequest", async (request) => {
    const user = requireUser(db, request);
    const id = normaliseProjectId((request.params as { id?: unknown } | undefined)?.id);
    const project = id === null ? null : findOwnedProject(db, user.id, id);
    if (!project) throw projectNotFound();
    projects.set(request, project);
  });
  return (request) => {
    const project = projects.get(request);
    if (!project) throw projectNotFound();
    return project;
  };
}
