import type { DraftRequestGuard } from "./draft-request-guard";
import { draftSaveFailure, type DraftSaveErrorKind, type DraftSaveFamily } from "./draft-save-failure";

/** The last failure an editor shows: a failed load, or the kind of a failed save. */
export type EditorError = DraftSaveErrorKind | "load";

/** Who is signed in, which project, and the session's state: together with the reload counter, the scope. */
export type EditorContext = {
  userId: string | null;
  projectId: string;
  sessionLoading: boolean;
  sessionError: string | null;
};

/** A saved record as the editor needs it: its draft, its revision (0 when none is saved) and what else the load read. */
export type SavedDraft<TDraft, TExtra> = { draft: TDraft; revision: number; extra: TExtra };

/** What one epoch holds: the saved draft and revision the next save is built on, and the user's edit state. */
export type EditorSession<TDraft, TEdit, TExtra> = SavedDraft<TDraft, TExtra> & { epoch: number; edit: TEdit };

export type EditorSnapshot<TDraft, TEdit, TExtra> = {
  epoch: number;
  /** A user is signed in, the project id is present and the session is settled. */
  active: boolean;
  loading: boolean;
  session: EditorSession<TDraft, TEdit, TExtra> | null;
  busy: boolean;
  /** The last save succeeded and nothing was edited since. */
  saved: boolean;
  /** An edit was accepted since the last load or successful save. */
  dirty: boolean;
  error: EditorError | null;
  /** What building the last request threw, for editors that word input errors by their cause; null otherwise. */
  inputFailure: unknown;
  /** A request of this epoch is kept (in flight or of unknown outcome): editing and leaving are refused. */
  pending: boolean;
  ready: boolean;
  editable: boolean;
};

export type EditorSaveBody<TDraft> = { mutationId: string; expectedRevision: number; draft: TDraft };

export type EditorCycleOptions<TDraft, TEdit, TExtra, TRequest> = {
  guard: DraftRequestGuard<TRequest>;
  family: DraftSaveFamily;
  load(projectId: string): Promise<SavedDraft<TDraft, TExtra>>;
  send(projectId: string, request: TRequest): Promise<{ draft: TDraft; revision: number }>;
  /** The edit state of a saved draft (after a load and after each save). */
  toEdit(draft: TDraft, extra: TExtra): TEdit;
  /** The draft to save from the edit state; throws when the values cannot be saved. */
  toDraft(session: EditorSession<TDraft, TEdit, TExtra>): TDraft;
  mutationId(): string;
  /** Errors that stop editing and saving until a new epoch; the default is conflict, quota and unavailable. */
  blockingErrors?: readonly EditorError[];
  /** The error a failed load shows; "load" unless the editor tells a cause apart. */
  loadError?(failure: unknown): EditorError;
};

export type EditorCycle<TDraft, TEdit, TExtra> = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): EditorSnapshot<TDraft, TEdit, TExtra>;
  /** Called on every redraw; starts a new epoch (without telling listeners) when the scope changed. */
  bind(context: EditorContext): number;
  current(epoch: number): boolean;
  /** Reads the saved record for the current epoch, once per epoch. */
  load(): Promise<void>;
  /** Raises the reload counter: a new epoch that drops everything, kept request included, and loads afresh. */
  reload(): void;
  /** Applies an edit while editable; false when refused. `keepError` leaves the last error standing. */
  update(change: (edit: TEdit) => TEdit, options?: { keepError?: boolean }): boolean;
  /** Sends the kept request, or a new one built from the edit state; true when the service confirmed it. */
  save(): Promise<boolean>;
  /**
   * Coming back into view with nothing kept: re-read, and when the saved revision moved on (another
   * editor of the same record saved meanwhile), take the new revision and saved draft while keeping
   * the user's unsaved edits.
   */
  refreshOnFocus(): Promise<void>;
  editable(): boolean;
  hasPending(): boolean;
  attach(): void;
  detach(): void;
};

const DEFAULT_BLOCKING: readonly EditorError[] = ["conflict", "quota", "unavailable"];

/** The scope text: equal scopes give equal texts, any change of the five parts a different one. */
export function editorScopeText(context: EditorContext, reloadCount: number): string {
  return JSON.stringify([context.userId, context.projectId, context.sessionLoading, context.sessionError, reloadCount]);
}

function isActive(context: EditorContext): boolean {
  return context.userId !== null && context.projectId !== "" && !context.sessionLoading && context.sessionError === null;
}

/**
 * The save cycle every editor of project data runs: scope and epoch, load, edits while editable,
 * save through the request guard with exact retries, reload after a conflict, and the refresh on
 * coming back into view. No React here: the hook binds it to the session and the screen.
 */
export function createEditorCycle<TDraft, TEdit, TExtra, TRequest>(
  options: EditorCycleOptions<TDraft, TEdit, TExtra, TRequest>,
): EditorCycle<TDraft, TEdit, TExtra> {
  const { guard, family } = options;
  const blocking = options.blockingErrors ?? DEFAULT_BLOCKING;
  const listeners = new Set<() => void>();
  let context: EditorContext = { userId: null, projectId: "", sessionLoading: true, sessionError: null };
  let reloadCount = 0;
  let mounted = true;
  let loadStartedFor: number | null = null;
  let refreshing = false;

  type Snapshot = EditorSnapshot<TDraft, TEdit, TExtra>;
  type Core = Omit<Snapshot, "pending" | "ready" | "editable">;

  let core: Core = {
    epoch: 0,
    active: false,
    loading: true,
    session: null,
    busy: false,
    saved: false,
    dirty: false,
    error: null,
    inputFailure: null,
  };

  function derive(state: Core): Snapshot {
    const pending = guard.hasPending(state.epoch);
    const ready = state.active && state.session !== null && state.session.epoch === state.epoch && guard.loaded(state.epoch);
    const editable = ready && !state.busy && !pending && !(state.error !== null && blocking.includes(state.error));
    return { ...state, pending, ready, editable };
  }

  let snapshot: Snapshot = derive(core);

  function set(changes: Partial<Core>, notify = true): void {
    core = { ...core, ...changes };
    snapshot = derive(core);
    if (notify) for (const listener of [...listeners]) listener();
  }

  function startEpoch(notify: boolean): number {
    const epoch = guard.setScope(editorScopeText(context, reloadCount));
    if (epoch !== core.epoch) {
      const active = isActive(context);
      set(
        { epoch, active, loading: active, session: null, busy: false, saved: false, dirty: false, error: null, inputFailure: null },
        notify,
      );
    }
    return epoch;
  }

  const isBlocking = (error: EditorError | null) => error !== null && blocking.includes(error);
  const live = (epoch: number) => mounted && guard.current(epoch);

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    bind(next) {
      context = next;
      return startEpoch(false);
    },
    current: (epoch) => guard.current(epoch),

    async load() {
      const { epoch } = core;
      if (!core.active || loadStartedFor === epoch) return;
      loadStartedFor = epoch;
      const { projectId } = context;
      try {
        const record = await options.load(projectId);
        if (live(epoch)) {
          const edit = options.toEdit(record.draft, record.extra);
          if (guard.markLoaded(epoch)) set({ session: { ...record, epoch, edit } });
        }
      } catch (failure) {
        if (guard.current(epoch)) set({ error: options.loadError ? options.loadError(failure) : "load" });
      }
      if (guard.current(epoch)) set({ loading: false });
    },

    reload() {
      reloadCount += 1;
      startEpoch(true);
    },

    update(change, updateOptions = {}) {
      if (!mounted || !snapshot.editable || core.session === null) return false;
      const session = core.session;
      set({
        session: { ...session, edit: change(session.edit) },
        saved: false,
        dirty: true,
        ...(updateOptions.keepError ? {} : { error: null, inputFailure: null }),
      });
      return true;
    },

    async save() {
      const { epoch } = core;
      const session = core.session;
      if (!mounted || !snapshot.ready || session === null || isBlocking(core.error)) return false;
      const { projectId } = context;
      let request: TRequest | null;
      try {
        request = guard.begin(epoch, () => ({
          mutationId: options.mutationId(),
          expectedRevision: session.revision,
          draft: options.toDraft(session),
        }));
      } catch (failure) {
        // Nothing was sent: the user corrects the values and saves again.
        set({ error: "input", inputFailure: failure });
        return false;
      }
      if (request === null) return false;
      set({ busy: true, error: null, inputFailure: null, saved: false });
      try {
        const answer = await options.send(projectId, request);
        if (!live(epoch)) return false;
        guard.finish(epoch, "success");
        const extra = core.session?.extra ?? session.extra;
        set({
          session: { epoch, draft: answer.draft, revision: answer.revision, extra, edit: options.toEdit(answer.draft, extra) },
          busy: false,
          saved: true,
          dirty: false,
        });
        return true;
      } catch (failure) {
        if (!live(epoch)) return false;
        const { error, outcome } = draftSaveFailure(failure, family);
        // "retry" keeps the request: the service may already have applied it.
        guard.finish(epoch, outcome);
        set({ error, busy: false });
        return false;
      }
    },

    async refreshOnFocus() {
      const { epoch } = core;
      if (refreshing || !snapshot.ready || core.busy || core.loading || snapshot.pending || isBlocking(core.error)) return;
      refreshing = true;
      try {
        const record = await options.load(context.projectId);
        const session = core.session;
        if (!live(epoch) || session === null || core.busy || guard.hasPending(epoch)) return;
        if (record.revision <= session.revision) return;
        // Edits of the user's own part survive; untouched, the screen simply shows the new record.
        const edit = core.dirty ? session.edit : options.toEdit(record.draft, record.extra);
        set({ session: { ...record, epoch, edit } });
      } catch {
        // A failed refresh keeps what is shown; the next save still tells a real conflict.
      } finally {
        refreshing = false;
      }
    },

    editable: () => mounted && snapshot.editable,
    hasPending: () => guard.hasPending(core.epoch),
    attach() {
      mounted = true;
    },
    detach() {
      mounted = false;
    },
  };
}
