/*
 * Stores each project's developer handover draft, with revisions and replay rows handled by the
 * shared revisioned store. This code supplies the two tables, the project's space stage as the
 * extra read, and the write of the draft as JSON text, which `read` later loads from the same
 * table.
 */
import type { ProjectDeveloperHandoverDraft, ProjectDeveloperHandoverResponse, SaveProjectDeveloperHandoverInput } from "../../../../api/projects";
import type { DeveloperHandoverStore, HandoverReads } from "../stores";
import { perDatabase, statement, type Db } from "./db";
import { readDraftRecord, sqliteRevisionedStore, storeDraftRecord } from "./revisioned";

function readDeveloperHandover(db: Db, projectId: string): ProjectDeveloperHandoverResponse {
  return { handover: readDraftRecord<ProjectDeveloperHandoverDraft>(db, "developer_handovers", projectId), generationReadiness: "not_evaluated" };
}

export const sqliteDeveloperHandoverStore = perDatabase((db: Db): DeveloperHandoverStore => {
  const spaceStage = statement(db, "SELECT space_stage FROM projects WHERE id = ?").pluck();
  // Null covers both a project without a stage (NULL) and an unknown project (`undefined` from
  // `get`), so callers cannot tell them apart here.
  const reads: HandoverReads = { spaceStage: (projectId) => (spaceStage.get(projectId) as string | null | undefined) ?? null };
  return {
    ...sqliteRevisionedStore<SaveProjectDeveloperHandoverInput, HandoverReads>(db, {
      recordTable: "developer_handovers",
      mutationTable: "developer_handover_mutations",
      reads,
      storeRecord: (projectId, input, saved) => storeDraftRecord(db, "developer_handovers", projectId, JSON.stringify(input.draft), saved),
    }),
    read: (projectId) => readDeveloperHandover(db, projectId),
  };
});
