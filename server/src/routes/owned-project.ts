import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Project } from "../../../api/projects";
import { andThen, settle, type Awaitable } from "../store/awaitable";
import type { AccountStore, ProjectStore } from "../store/stores";
import { projectNotFound, requireOwnedProject, type OwnedProjectScope } from "./projects";

/**
 * For every route of the plugin `app`: who asks, and that the project on the path is theirs,
 * settled when the request arrives, before any byte of its body is read, so a stranger learns
 * nothing from a size or input refusal. Gives the result of that check to the handlers.
 */
export function ownedProjectScopes(app: FastifyInstance, accounts: AccountStore): (request: FastifyRequest) => OwnedProjectScope {
  const scopes = new WeakMap<FastifyRequest, OwnedProjectScope>();
  app.addHook("onRequest", (request, _reply, done) => {
    settle(
      () => requireOwnedProject(accounts, request),
      (error, scope) => {
        if (scope) scopes.set(request, scope);
        done(error as Error | undefined);
      },
    );
  });
  return (request) => {
    const scope = scopes.get(request);
    if (!scope) throw projectNotFound();
    return scope;
  };
}

/** The whole project of a settled scope, for the routes that show more of it than its id. */
export function projectOfScope(projects: ProjectStore, scope: OwnedProjectScope): Awaitable<Project> {
  return andThen(projects.find(scope.projectId), (project) => {
    if (!project) throw projectNotFound();
    return project;
  });
}
