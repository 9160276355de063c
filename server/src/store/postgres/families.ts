/*
 * Builds the stores for three drafts kept per project: the intake, the developer handover and the
 * brief preferences. Each one spreads the shared `postgresRevisionedStore`, telling it which
 * tables to use, which extra reads it may make and which statements write the record, and then
 * adds its own `read`. The handover and brief drafts are stored as plain JSON, while the intake
 * has its own text form and also updates the project's room size.
 */
import type {
  ProjectBriefPreferencesDraft,
  ProjectDeveloperHandoverDraft,
  SaveProjectBriefPreferencesInput,
  SaveProjectDeveloperHandoverInput,
  SaveProjectIntakeInput,
} from "../../../../api/projects";
import { intakeAnswerText, intakeDraftText, intakeFromRecord, NO_INTAKE_ANSWER_TEXT } from "../../intake";
import type { BriefReads, BriefStore, DeveloperHandoverStore, HandoverReads, IntakeStore } from "../stores";
import { keyRead, prepared, type PostgresClient, type PostgresPool } from "./pool";
import { projectRoomStatement } from "./projects";
import { draftRecordStatement, postgresRevisionedStore, readDraftRecord } from "./revisioned";
import { currentAssetVersions } from "./style-references";

type IntakeRow = { project_id: string; revision: number; draft: string; updated_at: number };

/**
 * Undefined when the project has no intake yet; both readers below turn that into their own empty
 * answer.
 */
async function intakeRow(pool: PostgresPool, projectId: string): Promise<IntakeRow | undefined> {
  const { rows } = await keyRead<IntakeRow>(pool, prepared("SELECT project_id, revision, draft, updated_at FROM project_intakes WHERE project_id = $1", [projectId]));
  return rows[0];
}

export function postgresIntakeStore(pool: PostgresPool): IntakeStore {
  return {
    ...postgresRevisionedStore<SaveProjectIntakeInput, null>(pool, {
      recordTable: "project_intakes",
      mutationTable: "intake_mutations",
      // An intake save needs nothing from other tables, unlike the two stores below.
      reads: () => null,
      recordStatements(projectId, input, saved) {
        // The project's own size follows the saved measurements, so the list and the hub agree.
        const { lengthMm, widthMm, heightMm } = input.draft.dimensions;
        // Both statements belong to one save. Leaving out the second would keep the old size on
        // the project while the intake shows the new one.
        return [
          draftRecordStatement("project_intakes", projectId, intakeDraftText(input), saved),
          projectRoomStatement(projectId, { lengthMm, widthMm, heightMm }, saved.at),
        ];
      },
    }),
    async read(projectId) {
      const row = await intakeRow(pool, projectId);
      return {
        intake: row ? intakeFromRecord({ projectId: row.project_id, revision: row.revision, draftText: row.draft, updatedAt: row.updated_at }) : null,
        generationReadiness: "not_evaluated",
      };
    },
    // Builds the answer as text straight from the stored draft text, without going through
    // `intakeFromRecord`. It describes the same row as `read`, so a change to the shape of one
    // answer has to be made in both.
    async readAnswerText(projectId) {
      const row = await intakeRow(pool, projectId);
      return row ? intakeAnswerText(row.project_id, row.revision, row.draft, row.updated_at) : NO_INTAKE_ANSWER_TEXT;
    },
  };
}

/**
 * A column name cannot be a query parameter, so it is written into the SQL; the union type limits
 * it to these two. A missing project and an empty column both give null.
 */
async function projectColumn(client: PostgresClient, column: "space_stage" | "room_type", projectId: string): Promise<string | null> {
  const { rows } = await client.query<{ value: string | null }>(`SELECT ${column} AS value FROM projects WHERE id = $1`, [projectId]);
  return rows[0]?.value ?? null;
}

export function postgresDeveloperHandoverStore(pool: PostgresPool): DeveloperHandoverStore {
  return {
    ...postgresRevisionedStore<SaveProjectDeveloperHandoverInput, HandoverReads>(pool, {
      recordTable: "developer_handovers",
      mutationTable: "developer_handover_mutations",
      // Bound to the client handed in, not to the pool, so the value is read on that same
      // connection. The query runs only when `spaceStage` is called.
      reads: (client) => ({ spaceStage: (projectId) => projectColumn(client, "space_stage", projectId) }),
      recordStatements: (projectId, input, saved) => [draftRecordStatement("developer_handovers", projectId, JSON.stringify(input.draft), saved)],
    }),
    read: async (projectId) => ({
      handover: await readDraftRecord<ProjectDeveloperHandoverDraft>(pool, "developer_handovers", projectId),
      generationReadiness: "not_evaluated",
    }),
  };
}

export function postgresBriefStore(pool: PostgresPool): BriefStore {
  return {
    ...postgresRevisionedStore<SaveProjectBriefPreferencesInput, BriefReads>(pool, {
      recordTable: "project_brief_preferences",
      mutationTable: "brief_mutations",
      // The room type and the asset versions are read through the same client too, for the same
      // reason as in the handover store.
      reads: (client) => ({
        roomType: (projectId) => projectColumn(client, "room_type", projectId),
        currentAssetVersions: (roomType, ids) => currentAssetVersions(client, roomType, ids),
      }),
      recordStatements: (projectId, input, saved) => [draftRecordStatement("project_brief_preferences", projectId, JSON.stringify(input.draft), saved)],
    }),
    async read(projectId) {
      const record = await readDraftRecord<ProjectBriefPreferencesDraft>(pool, "project_brief_preferences", projectId);
      // The two version fields come after the spread, so they are null whatever the record holds.
      // Without a record, `preferences` itself is null.
      return { preferences: record ? { ...record, recipeVersion: null, blendRulesVersion: null } : null, generationReadiness: "not_evaluated" };
    },
  };
}
