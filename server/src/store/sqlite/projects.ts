import type { CreateProjectInput, EstimateSet, Project } from "../../../../api/projects";
import { createProject as decideCreation, INITIAL_PROJECT_PHASE, type CreateProjectResult } from "../../projects";
import { PROJECT_COLUMNS, projectChangeColumns, projectFromRow, storedObject, type ProjectRow } from "../rows";
import type { KnownProject, ProjectChanges, ProjectStore } from "../stores";
import { immediateTransaction, perDatabase, statement, type Db } from "./db";

export type { ProjectChanges } from "../stores";

/** Stores a new project unless its id is taken; otherwise what is stored under the id. */
function createRow(db: Db, ownerId: string, input: CreateProjectInput, text: string, now: Date): { created: Project } | { known: KnownProject } {
  return immediateTransaction(db, () => {
    const known = statement(db, `SELECT ${PROJECT_COLUMNS}, creation_input FROM projects WHERE id = ?`).get(input.id) as (ProjectRow & { creation_input: string }) | undefined;
    if (known) return { known: { ownerId: known.owner_id, creationText: known.creation_input, project: projectFromRow(known) } };
    const at = now.getTime();
    statement(
      db,
      `INSERT INTO projects (id, owner_id, title, title_ar, room_type, current_phase, space_stage, capture_method,
                             creation_input, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(input.id, ownerId, input.title, input.titleAr ?? null, input.roomType, INITIAL_PROJECT_PHASE, input.spaceStage, input.captureMethod, text, at, at);
    const project = findProject(db, input.id);
    if (!project) throw new Error("Created project could not be read back");
    return { created: project };
  });
}

/** A project created straight in the database, by the service's rules (for tools and tests). */
export function createProject(db: Db, ownerId: string, input: CreateProjectInput, now: Date = new Date()): CreateProjectResult {
  return decideCreation(sqliteProjectStore(db), ownerId, input, now) as CreateProjectResult;
}

/** The owner's projects, newest first (the order the projects list shows them in). */
export function listProjects(db: Db, ownerId: string): Project[] {
  const rows = statement(db, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC`).all(ownerId) as ProjectRow[];
  return rows.map(projectFromRow);
}

export function findProject(db: Db, id: string): Project | null {
  const row = statement(db, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ?`).get(id) as ProjectRow | undefined;
  return row ? projectFromRow(row) : null;
}

/** The project with this (already normalised) id when it belongs to the owner; null otherwise, alike. */
export function findOwnedProject(db: Db, ownerId: string, id: string): Project | null {
  const row = statement(db, `SELECT ${PROJECT_COLUMNS} FROM projects WHERE id = ? AND owner_id = ?`).get(id, ownerId) as
    | ProjectRow
    | undefined;
  return row ? projectFromRow(row) : null;
}

/** The newest project of the user with this email, for the seed command. */
export function newestProjectIdOfEmail(db: Db, email: string): string | null {
  const row = statement(
    db,
    `SELECT p.id FROM projects p JOIN users u ON u.id = p.owner_id
      WHERE u.email = ? ORDER BY p.created_at DESC, p.rowid DESC LIMIT 1`,
  ).get(email) as { id: string } | undefined;
  return row?.id ?? null;
}

/** The project's estimate tiers; an empty set until the design team has priced the room. */
export function projectEstimates(db: Db, id: string): EstimateSet {
  const row = statement(db, "SELECT estimates FROM projects WHERE id = ?").get(id) as { estimates: string } | undefined;
  return (storedObject(row?.estimates ?? null) ?? {}) as EstimateSet;
}

/** The design brief written for the project, or null while there is none. */
export function projectBrief(db: Db, id: string): Record<string, unknown> | null {
  const row = statement(db, "SELECT brief FROM projects WHERE id = ?").get(id) as { brief: string | null } | undefined;
  return storedObject(row?.brief ?? null);
}

/** Sets the fields that only the design team changes (phase, Arabic title, estimates, size); false for an unknown id. */
export function updateProject(db: Db, id: string, changes: ProjectChanges, now: Date = new Date()): boolean {
  const columns = projectChangeColumns(changes, now);
  const result = statement(db, `UPDATE projects SET ${columns.map(([column]) => `${column} = ?`).join(", ")} WHERE id = ?`).run(
    ...columns.map(([, value]) => value),
    id,
  );
  return result.changes > 0;
}

export const sqliteProjectStore = perDatabase((db: Db): ProjectStore => ({
    create: (ownerId, input, text, now) => createRow(db, ownerId, input, text, now),
    list: (ownerId) => listProjects(db, ownerId),
    find: (id) => findProject(db, id),
    findOwned: (ownerId, id) => findOwnedProject(db, ownerId, id),
    estimates: (id) => projectEstimates(db, id),
    brief: (id) => projectBrief(db, id),
    update: (id, changes, now) => updateProject(db, id, changes, now),
    newestIdOfEmail: (email) => newestProjectIdOfEmail(db, email),
}));
