/*
 * Keeps each project's brief preferences in SQLite as a revisioned record. Saving is left to
 * `sqliteRevisionedStore`, which is told the tables, the lookups a save may need and how to write
 * the draft; reading goes through `readBrief`, which uses the same record table.
 */
import type { ProjectBriefPreferencesDraft, ProjectBriefPreferencesResponse, SaveProjectBriefPreferencesInput } from "../../../../api/projects";
import type { BriefReads, BriefStore } from "../stores";
import { perDatabase, statement, type Db } from "./db";
import { readDraftRecord, sqliteRevisionedStore, storeDraftRecord } from "./revisioned";
import { sqliteStyleReferenceStore } from "./style-references";

function readBrief(db: Db, projectId: string): ProjectBriefPreferencesResponse {
  const record = readDraftRecord<ProjectBriefPreferencesDraft>(db, "project_brief_preferences", projectId);
  // The two versions and the readiness are constants, not stored values. Without a record only
  // `preferences` is null; the answer is still an object.
  return { preferences: record ? { ...record, recipeVersion: null, blendRulesVersion: null } : null, generationReadiness: "not_evaluated" };
}

export const sqliteBriefStore = perDatabase((db: Db): BriefStore => {
  // `pluck` makes `get` return the bare column value instead of a row object, which the cast in
  // `reads` relies on.
  const roomType = statement(db, "SELECT room_type FROM projects WHERE id = ?").pluck();
  const references = sqliteStyleReferenceStore(db);
  const reads: BriefReads = {
    roomType: (projectId) => (roomType.get(projectId) as string | undefined) ?? null,
    currentAssetVersions: (room, ids) => references.currentAssetVersions(room, ids),
  };
  return {
    ...sqliteRevisionedStore<SaveProjectBriefPreferencesInput, BriefReads>(db, {
      recordTable: "project_brief_preferences",
      mutationTable: "brief_mutations",
      reads,
      storeRecord: (projectId, input, saved) => storeDraftRecord(db, "project_brief_preferences", projectId, JSON.stringify(input.draft), saved),
    }),
    read: (projectId) => readBrief(db, projectId),
  };
});
