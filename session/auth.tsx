/*
 * Shares the session with the component tree through React context. One controller per mounted
 * provider does the work: it pushes each new state into React through onChange, and its methods
 * are handed on to consumers. The first restore starts after mounting, once invalidation notices
 * are being listened for.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

import type { User } from "../api/user";
import { afterNextFrame } from "../platform/after-frame";
import { api, clearToken, getStoredToken, storeToken, subscribeSessionInvalidation } from "./api";
import { createSessionController, INITIAL_SESSION_STATE, type SessionState } from "./session-controller";

export type AuthValue = SessionState & {
  retrySession: () => Promise<void>;
  signIn: (token: string) => Promise<User>;
  signOut: () => Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(() => ({ ...INITIAL_SESSION_STATE }));
  // The lazy initialiser keeps one controller for the provider's whole life; a new one on a later
  // render would lose track of running operations.
  const [controller] = useState(() =>
    createSessionController({
      getStoredToken,
      storeToken,
      clearToken,
      me: () => api.auth.me(),
      redeemInvite: (token) => api.auth.redeemInvite(token),
      onChange: setState,
    }),
  );

  useEffect(() => {
    const unsubscribe = subscribeSessionInvalidation(controller.invalidateSession);
    const cancelStart = afterNextFrame(() => void controller.retrySession());
    return () => {
      // The provider may go away before the frame arrives, so the scheduled start is cancelled
      // too. cancelPending then makes a restore or sign-in already running stale, so it publishes
      // nothing afterwards.
      cancelStart();
      unsubscribe();
      controller.cancelPending();
    };
  }, [controller]);

  // The methods are passed on detached from the controller, so they must work without "this".
  const value = useMemo<AuthValue>(
    () => ({
      ...state,
      retrySession: controller.retrySession,
      signIn: controller.signIn,
      signOut: controller.signOut,
    }),
    [state, controller],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used inside AuthProvider");
  return value;
}
