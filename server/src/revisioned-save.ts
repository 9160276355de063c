/**
 * The one save path of every revisioned record (room details, developer handover, brief
 * preferences, floor-plan review...). A family describes its tables, its refusal codes and
 * the checks that read stored state; the storage gives it a store of the family's records and
 * replay rows (see store/stores.ts) and `family.save` does the rest, in this order:
 *
 *   1. a mutation id seen before for this project: the same request gets the first answer
 *      again (even when later saves moved the record on), another request the family's
 *      mutation conflict. This comes first so that a retry after a lost answer binds to its
 *      own save instead of being refused by a state it changed itself;
 *   2. `check`: refusals that depend on stored state (optional);
 *   3. `expectedRevision` other than the stored revision (0 while none): revision conflict;
 *   4. the stored revision at the cap: save limit reached (every accepted save raises the
 *      revision by one, so the revision is the count of saves);
 *   5. the record is stored at revision + 1 with its replay row, in the same transaction.
 * Only accepted saves are recorded: a refused save changed nothing and is refused alike again.
 * The store runs the whole of it in one transaction that holds the record's revision and
 * replay row (SQLite commits the saves of one turn of the event loop together, each in its own
 * savepoint); a save is answered only after its COMMIT.
 *
 * Adopting it for a family:
 *
 *   export const HANDOVER_FAMILY = defineRevisionedFamily<SaveHandoverInput, SaveHandoverResponse>({
 *     mutationConflict: { status: 409, code: "DEVELOPER_HANDOVER_MUTATION_CONFLICT", message: "..." },
 *     revisionConflict: { status: 409, code: "DEVELOPER_HANDOVER_REVISION_CONFLICT", message: "..." },
 *     saveLimitReached: { status: 429, code: "DEVELOPER_HANDOVER_SAVE_LIMIT_REACHED", message: "..." },
 *     requestText: (input) => JSON.stringify({ expectedRevision: input.expectedRevision, draft: input.draft }),
 *     answer: (projectId, input, saved) => ({ mutationId: input.mutationId, handover: {...}, generationReadiness: "not_evaluated" }),
 *   });
 *   // in the route, after the body passed its schema:
 *   const answer = await HANDOVER_FAMILY.save(stores.developerHandover, project.id, parsed.data, { saveLimit: config.handoverSaveLimit });
 *   reply.code(answer.status);
 *   return answer.body;
 *
 * and, in each storage, its record and replay tables, in a migration:
 *
 *   CREATE TABLE developer_handover_mutations (
 *     project_id TEXT NOT NULL REFERENCES projects (id) ON DELETE CASCADE,
 *     mutation_id TEXT NOT NULL,
 *     request_digest BLOB NOT NULL,
 *     revision INTEGER NOT NULL,
 *     saved_at INTEGER NOT NULL,
 *     PRIMARY KEY (project_id, mutation_id)
 *   ) WITHOUT ROWID;
 *
 * A replay row holds only the SHA-256 of `requestText`, the revision and the time of the save.
 * The first answer is rebuilt by `answer` from the retry's own (identical) request, so
 * `answer` must depend on nothing but the project id, the input and `saved`, and
 * `requestText` must cover every part of the input that `answer` shows (the mutation id aside,
 * which is the row's key). Inputs are the parsed, normalised bodies, so a retry spelled
 * differently (an upper-case id, other white space) is the same request.
 */
import { textDigest } from "./digest";
import { ApiError } from "./errors";
import { andThen, type Awaitable } from "./store/awaitable";
import type { RevisionedRecordStore, SavedRevision } from "./store/stores";

export type { SavedRevision } from "./store/stores";

export type Refusal = { status: number; code: string; message: string };

export type RevisionedSaveInput = { mutationId: string; expectedRevision: number };

export type RevisionedSaveAnswer<Answer> = { status: 200; body: Answer };

export type RevisionedSaveOptions = {
  /** Accepted saves per project; the next one is refused with `saveLimitReached`. */
  saveLimit: number;
  now?: Date;
  /**
   * What must still hold when the save commits (the session and its project), checked first
   * inside the save's transaction; throws the refusal. With it the route may settle the
   * session on arrival from what the service read in the same turn of the event loop.
   */
  stillAllowed?: () => Awaitable<void>;
};

export type RevisionedFamilyDescription<Input extends RevisionedSaveInput, Answer, Reads> = {
  mutationConflict: Refusal;
  revisionConflict: Refusal;
  saveLimitReached: Refusal;
  /** The request as one text; equal texts are the same save. */
  requestText(input: Input): string;
  /** Refusals that depend on stored state, after the replay lookup and before the revision check; throws an `ApiError`. */
  check?(reads: Reads, projectId: string, input: Input): Awaitable<void>;
  /** The success body, from the input and what it was stored as; also rebuilds a replay. */
  answer(projectId: string, input: Input, saved: SavedRevision): Answer;
};

export type RevisionedFamily<Input extends RevisionedSaveInput, Answer, Reads> = {
  /** Applies one validated save (or replays it); resolves once it is durable, rejects with the family's `ApiError` refusals. */
  save(store: RevisionedRecordStore<Input, Reads>, projectId: string, input: Input, options: RevisionedSaveOptions): Promise<RevisionedSaveAnswer<Answer>>;
  /**
   * The refusal of a body that failed its schema. A mutation id already accepted names a valid
   * save, so a body under it that does not even validate is another request: the mutation
   * conflict, as for any other body under that id. Otherwise the family's own input refusal.
   */
  invalidBody(store: RevisionedRecordStore<Input, Reads>, projectId: string, body: unknown, invalid: ApiError): Awaitable<ApiError>;
};

function refuse(refusal: Refusal): never {
  throw new ApiError(refusal.status, refusal.code, refusal.message);
}

export function defineRevisionedFamily<Input extends RevisionedSaveInput, Answer, Reads>(
  family: RevisionedFamilyDescription<Input, Answer, Reads>,
): RevisionedFamily<Input, Answer, Reads> {
  return {
    invalidBody(store, projectId, body, invalid) {
      const mutationId = typeof body === "object" && body !== null ? (body as { mutationId?: unknown }).mutationId : undefined;
      if (typeof mutationId !== "string") return invalid;
      return andThen(store.knowsMutation(projectId, mutationId.trim().toLowerCase()), (known) =>
        known ? new ApiError(family.mutationConflict.status, family.mutationConflict.code, family.mutationConflict.message) : invalid,
      );
    },
    async save(store, projectId, input, options) {
      const digest = textDigest(family.requestText(input));
      const at = (options.now ?? new Date()).getTime();
      const limit = options.saveLimit;
      const saved = await store.inSave(projectId, input.mutationId, (work) =>
        andThen(options.stillAllowed?.(), () =>
          andThen(work.state(), (state): Awaitable<SavedRevision> => {
            if (state.replay !== null) {
              if (!digest.equals(state.replay.requestDigest)) refuse(family.mutationConflict);
              return state.replay.saved;
            }
            // The checks only read, so the revision read above is still the stored one.
            return andThen(family.check?.(work.reads, projectId, input), () => {
              if (input.expectedRevision !== state.revision) refuse(family.revisionConflict);
              if (state.revision >= limit) refuse(family.saveLimitReached);
              const next = { revision: state.revision + 1, at };
              return andThen(work.store(input, digest, next), () => next);
            });
          }),
        ),
      );
      return { status: 200, body: family.answer(projectId, input, saved) };
    },
  };
}
