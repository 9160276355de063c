import { isZorvelApiError, ZorvelApiError } from "../api/errors";
import type { MeAnswer, RedeemInviteAnswer, User } from "../api/user";

export type SessionState = {
  loading: boolean;
  user: User | null;
  sessionError: string | null;
};

export const INITIAL_SESSION_STATE: SessionState = Object.freeze({ loading: true, user: null, sessionError: null });

type ControllerMode = "idle" | "restore" | "sign-in" | "sign-out";

export type SessionControllerDeps = {
  getStoredToken: () => Promise<string | null>;
  storeToken: (token: string) => Promise<void>;
  clearToken: () => Promise<void>;
  me: () => Promise<MeAnswer>;
  redeemInvite: (token: string) => Promise<RedeemInviteAnswer>;
  onChange: (state: SessionState) => void;
};

export type SessionController = {
  retrySession(): Promise<void>;
  signIn(token: string): Promise<User>;
  signOut(): Promise<void>;
  invalidateSession(storageFailed: boolean): void;
  getSnapshot(): SessionState;
  cancelPending(): void;
};

function signInSuperseded(): ZorvelApiError {
  return new ZorvelApiError(409, "Sign-in superseded", "SESSION_SUPERSEDED");
}

/**
 * Who is signed in. Restore, sign-in and sign-out may overlap; each start raises the generation,
 * and an operation changes the state only while the generation is still its own, so nothing an
 * older operation learns late can bring back or overwrite a user.
 */
export function createSessionController(deps: SessionControllerDeps): SessionController {
  let controllerGeneration = 0;
  let controllerMode: ControllerMode = "idle";
  let state: SessionState = { ...INITIAL_SESSION_STATE };

  function apply(changes: Partial<SessionState>): void {
    state = { ...state, ...changes };
    deps.onChange(state);
  }

  function publish(generation: number, changes: Partial<SessionState>): void {
    if (controllerGeneration === generation) apply(changes);
  }

  function start(mode: ControllerMode): number {
    controllerGeneration += 1;
    controllerMode = mode;
    return controllerGeneration;
  }

  const isCurrent = (generation: number) => controllerGeneration === generation;

  async function retrySession(): Promise<void> {
    const generation = start("restore");
    publish(generation, { loading: true, sessionError: null });
    try {
      const token = await deps.getStoredToken();
      if (isCurrent(generation)) {
        if (token) {
          const answer = await deps.me();
          publish(generation, { user: answer.user });
        } else {
          publish(generation, { user: null });
        }
      }
    } catch (error) {
      if (isCurrent(generation)) {
        if (isZorvelApiError(error) && error.status === 401) {
          // The transport did not drop this token (that would have made this restore stale).
          publish(generation, { user: null });
          try {
            await deps.clearToken();
          } catch {
            publish(generation, { sessionError: "STORAGE_ERROR" });
          }
        } else {
          const code = isZorvelApiError(error) && error.code ? error.code : "SESSION_ERROR";
          publish(generation, { sessionError: code });
        }
      }
    }
    if (isCurrent(generation)) {
      controllerMode = "idle";
      publish(generation, { loading: false });
    }
  }

  async function signIn(inviteToken: string): Promise<User> {
    const generation = start("sign-in");
    publish(generation, { loading: true, sessionError: null });
    try {
      const answer = await deps.redeemInvite(inviteToken);
      if (!isCurrent(generation)) throw signInSuperseded();
      try {
        await deps.storeToken(answer.token);
      } catch {
        if (!isCurrent(generation)) throw signInSuperseded();
        publish(generation, { sessionError: "STORAGE_ERROR" });
        throw new ZorvelApiError(0, "Unable to store the session securely", "STORAGE_ERROR");
      }
      if (!isCurrent(generation)) throw signInSuperseded();
      publish(generation, { user: answer.user, sessionError: null });
      return answer.user;
    } finally {
      // A newer operation owns `loading` once this one is superseded.
      if (isCurrent(generation)) {
        controllerMode = "idle";
        publish(generation, { loading: false });
      }
    }
  }

  async function signOut(): Promise<void> {
    const generation = start("sign-out");
    // The user leaves the screen before the store is touched, whatever the store does.
    publish(generation, { user: null, loading: false, sessionError: null });
    try {
      await deps.clearToken();
    } catch {
      publish(generation, { sessionError: "STORAGE_ERROR" });
      throw new ZorvelApiError(0, "Unable to clear the stored session", "STORAGE_ERROR");
    } finally {
      if (isCurrent(generation)) controllerMode = "idle";
    }
  }

  function invalidateSession(storageFailed: boolean): void {
    const sessionError = storageFailed ? "STORAGE_ERROR" : null;
    if (controllerMode === "sign-in") {
      // The rejected token was the old one; the running sign-in stores a new one and publishes its user.
      apply({ user: null, loading: true, sessionError });
      return;
    }
    controllerGeneration += 1;
    controllerMode = "idle";
    apply({ user: null, loading: false, sessionError });
  }

  function cancelPending(): void {
    controllerGeneration += 1;
  }

  return {
    retrySession,
    signIn,
    signOut,
    invalidateSession,
    getSnapshot: () => state,
    cancelPending,
  };
}
