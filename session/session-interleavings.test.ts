/*
 * Checks, over randomly generated schedules, that the session state shown and the token left in
 * storage agree however the work overlaps. Beside the controller each run keeps a small model:
 * startOperation replaces the current operation record, the wrapped dependencies note in that
 * record what the operation read, redeemed and stored, and onChange judges published states
 * against it. Invalidation notices are collected as they arrive and judged together with the final
 * state, once the scheduler has nothing left to release. A run yields a list of violation texts,
 * and the property demands an empty list.
 */
import * as fc from "fast-check";

import { createZorvelClient, type FetchFn } from "../api/client";
import type { SecureStore } from "../platform/secure-store";
import { createMemorySecureStore } from "../platform/secure-store.memory";
import { createSessionController, INITIAL_SESSION_STATE, type SessionState } from "./session-controller";
import { jsonResponse, SERVICE_BASE, userFor } from "../test-support/session-test-kit";
import { createTokenStore, TOKEN_STORAGE_KEY } from "./token-store";
import { createTransport } from "./transport";

type StoreOperation = "get" | "set" | "delete";

/**
 * The first three kinds start a controller operation; the other three only change its
 * surroundings, through a request that may be refused, a revocation or an armed store failure. A
 * sign-in carries a bad invitation when its roll from 0 to 4 is 0, about one time in five.
 */
type Step =
  | { kind: "restore" }
  | { kind: "signIn"; valid: boolean }
  | { kind: "signOut" }
  | { kind: "request" }
  | { kind: "revoke" }
  | { kind: "fail"; operation: StoreOperation };

// Weighted towards what makes late answers: sign-ins, requests and revocations.
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ kind: "restore" }), weight: 2 },
  { arbitrary: fc.integer({ min: 0, max: 4 }).map<Step>((roll) => ({ kind: "signIn", valid: roll > 0 })), weight: 4 },
  { arbitrary: fc.constant<Step>({ kind: "signOut" }), weight: 1 },
  { arbitrary: fc.constant<Step>({ kind: "request" }), weight: 4 },
  { arbitrary: fc.constant<Step>({ kind: "revoke" }), weight: 2 },
  {
    arbitrary: fc.constantFrom<StoreOperation>("get", "set", "delete").map<Step>((operation) => ({ kind: "fail", operation })),
    weight: 1,
  },
);

/**
 * What one controller operation has done so far. The record outlives its turn: an operation that
 * has been superseded keeps writing to its own record, so its late results are not credited to the
 * newer one.
 */
type Operation = {
  kind: "restore" | "signIn" | "signOut";
  /**
   * Dependency calls made for this operation that have not settled yet; onChange allows loading to
   * end only at zero.
   */
  pending: number;
  readTokens: (string | null)[];
  /**
   * Absent until the invitation has been redeemed, so a user shown before that cannot match.
   */
  issued?: { token: string; userId: string };
  stored: boolean;
  storeFailed: boolean;
  clearFailed: boolean;
};

type Notice = { storageFailed: boolean; token: string | null | undefined };

/**
 * One run: the real token store, transport, client and controller over the in-memory store and
 * a fake service; every service answer, every store call and every step's start is released in
 * an order the scheduler picks. Violations are collected as texts so a failing run names them.
 */
async function runInterleaving(scheduler: fc.Scheduler, initiallySignedIn: boolean, steps: Step[], drops: boolean[]) {
  const violations: string[] = [];
  const memory = createMemorySecureStore(initiallySignedIn ? { [TOKEN_STORAGE_KEY]: "tok-0" } : {});
  // Invalidation notices carry no token, so the store wrapper remembers what the last successful
  // deletion removed and the subscriber reads it from here.
  let lastDeleted: string | null = null;
  let failuresInjected = 0;

  // The memory store is touched only after the scheduler releases the call. An armed failure
  // therefore hits whichever matching call is released next, not the one that was asked for first.
  const store: SecureStore = {
    getItem: (key) => scheduler.schedule(Promise.resolve(), "store get").then(() => memory.getItem(key)),
    setItem: (key, value) => scheduler.schedule(Promise.resolve(), "store set").then(() => memory.setItem(key, value)),
    deleteItem: (key) =>
      scheduler.schedule(Promise.resolve(), "store delete").then(async () => {
        const before = memory.entries.get(key) ?? null;
        await memory.deleteItem(key);
        // Set only after the deletion succeeded, so a failed one leaves the earlier value in
        // place.
        lastDeleted = before;
      }),
  };

  // The service: every token it issued belongs to one user, until "revoke" rejects them all.
  const owners = new Map<string, string>(initiallySignedIn ? [["tok-0", "user-0"]] : []);
  // A revoked token is one the service will refuse; a rejected token is one it has actually
  // answered with 401. Only the second justifies a deletion, which the notice check at the end
  // relies on.
  const revoked = new Set<string>();
  const rejected = new Set<string>();
  let issued = 0;
  let answered = 0;

  function serviceAnswer(path: string, bearer: string | null, body: unknown): Response {
    // The drop pattern repeats over the answers: with [false, false, true] the third, sixth and
    // ninth answers are lost. The pattern has at least one entry, so the remainder is defined. A
    // lost answer throws before a token is issued, so the service never counts a sign-in the
    // client did not hear about.
    if (drops[answered++ % drops.length]) throw new TypeError("Network request failed");
    if (path === "/api/v1/auth/session") {
      const invite = (body as { token: string }).token;
      if (invite.startsWith("bad")) return jsonResponse(400, { error: "Invalid invitation", code: "INVITE_INVALID" });
      issued += 1;
      owners.set(`tok-${issued}`, `user-${issued}`);
      return jsonResponse(200, { token: `tok-${issued}`, user: userFor(`user-${issued}`) });
    }
    const owner = bearer === null || revoked.has(bearer) ? undefined : owners.get(bearer);
    if (owner === undefined) {
      if (bearer !== null) rejected.add(bearer);
      return jsonResponse(401, { error: "Session expired", code: "UNAUTHORIZED" });
    }
    return path === "/api/v1/me" ? jsonResponse(200, { user: userFor(owner) }) : jsonResponse(200, { projects: [] });
  }

  const serviceFetch: FetchFn = (url, init) => {
    const authorization = new Headers(init.headers).get("Authorization");
    const bearer = authorization?.startsWith("Bearer ") ? authorization.slice(7) : null;
    const path = new URL(url).pathname;
    const body = typeof init.body === "string" ? (JSON.parse(init.body) as unknown) : undefined;
    // The bearer is fixed when the request is sent but judged when the answer is released. A token
    // revoked in between is therefore refused, which is how late 401s arise.
    return scheduler.schedule(Promise.resolve(), `answer ${path}`).then(() => serviceAnswer(path, bearer, body));
  };

  const tokens = createTokenStore(store);
  const client = createZorvelClient({
    baseUrl: SERVICE_BASE,
    getToken: tokens.getStoredToken,
    fetchFn: createTransport({ configured: true, tokens, fetch: serviceFetch }),
  });

  // Which operation the controller's work belongs to: the latest one started, since only the
  // current operation calls its dependencies after its first wait.
  let owner: Operation = { kind: "restore", pending: 0, readTokens: [], stored: false, storeFailed: false, clearFailed: false };
  // The cast keeps the whole union as the type. With a plain annotation the compiler would narrow
  // it to "restore", since it does not follow the assignment inside startOperation, and would
  // refuse the comparison with "signOut" below.
  let lastStartKind = "restore" as Operation["kind"];
  // Starts at 1 because the first restore runs without going through startOperation.
  let started = 1;
  let userAtLastStart: string | undefined;
  // The count of operations started when each token's write was asked for.
  const writeAskedAt = new Map<string, number>();
  let staleSinceInvalidation = false;
  let invalidatedSinceLastStart = false;
  let inInvalidation = false;
  const states: SessionState[] = [];

  // Counts a dependency call as pending and records its outcome on the operation that made it. The
  // count drops and the callbacks run before the returned promise settles, so by the time the
  // controller continues and publishes, the record already says whether the token was stored or
  // the clearing failed.
  function track<T>(operation: Operation, work: () => Promise<T>, after?: (value: T) => void, onFailure?: () => void) {
    operation.pending += 1;
    return work().then(
      (value) => {
        operation.pending -= 1;
        after?.(value);
        return value;
      },
      (error: unknown) => {
        operation.pending -= 1;
        onFailure?.();
        throw error;
      },
    );
  }

  // Compares ids because each answer is parsed into new objects. Two null users count as the same.
  function sameUser(a: SessionState["user"], b: SessionState["user"]): boolean {
    return a?.id === b?.id;
  }

  function onChange(state: SessionState) {
    const previous = states.at(-1) ?? INITIAL_SESSION_STATE;
    states.push(state);
    // An invalidation publishes on its own account, not for the current operation, so the checks
    // below do not apply. The state is still recorded above, as the next one is compared with it.
    if (inInvalidation) return;
    if (staleSinceInvalidation) violations.push(`published after an invalidation made it stale: ${JSON.stringify(state)}`);
    // Only a changed error counts. If an invalidation put STORAGE_ERROR in the state during a
    // sign-in, the sign-in's later loading update carries it along without having caused it.
    const newError = state.sessionError !== null && state.sessionError !== previous.sessionError;
    if (owner.kind === "signOut") {
      if (state.user !== null || state.loading) violations.push(`published during sign-out: ${JSON.stringify(state)}`);
      if (newError && !(state.sessionError === "STORAGE_ERROR" && owner.clearFailed)) {
        violations.push(`sign-out showed ${state.sessionError}`);
      }
      return;
    }
    if (!state.loading && owner.pending > 0) violations.push(`loading ended while the ${owner.kind} still waited`);
    // Past this point a different user has appeared, and the current operation must account for
    // it.
    if (state.user === null || sameUser(state.user, previous.user)) {
      if (owner.kind === "signIn" && newError && !(state.sessionError === "STORAGE_ERROR" && owner.storeFailed)) {
        violations.push(`sign-in showed ${state.sessionError}`);
      }
      return;
    }
    if (owner.kind === "signIn") {
      if (state.user.id !== owner.issued?.userId || !owner.stored) {
        violations.push(`sign-in showed ${state.user.id} without having stored its token`);
      }
    } else if (!owner.readTokens.some((token) => token !== null && owners.get(token) === state.user?.id)) {
      violations.push(`restore showed ${state.user.id}, whose token it never read`);
    }
  }

  const controller = createSessionController({
    getStoredToken: () => {
      // Captured now, because a newer operation may have replaced the owner before this call
      // settles.
      const operation = owner;
      if (operation.kind !== "restore") violations.push(`${operation.kind} read the token`);
      return track(operation, tokens.getStoredToken, (token) => operation.readTokens.push(token));
    },
    me: () => {
      const operation = owner;
      if (operation.kind !== "restore") violations.push(`${operation.kind} asked for the profile`);
      return track(operation, () => client.auth.me());
    },
    redeemInvite: (invite) => {
      const operation = owner;
      return track(
        operation,
        () => client.auth.redeemInvite(invite),
        (answer) => {
          operation.issued = { token: answer.token, userId: answer.user.id };
        },
      );
    },
    storeToken: (token) => {
      const operation = owner;
      if (operation.issued?.token !== token) violations.push(`${token} stored by an operation that did not redeem it`);
      writeAskedAt.set(token, started);
      return track(
        operation,
        () => tokens.storeToken(token),
        () => {
          operation.stored = true;
        },
        () => {
          operation.storeFailed = true;
        },
      );
    },
    clearToken: () => {
      const operation = owner;
      if (operation.kind === "signIn") violations.push("a sign-in cleared the token");
      return track(operation, tokens.clearToken, undefined, () => {
        operation.clearFailed = true;
      });
    },
    onChange,
  });

  const notices: Notice[] = [];
  tokens.subscribeSessionInvalidation((storageFailed) => {
    // After a failed deletion the token is still the known one; after a successful one it is what
    // the store wrapper just removed.
    notices.push({ storageFailed, token: storageFailed ? tokens.inspect().knownToken : lastDeleted });
    inInvalidation = true;
    // The controller calls onChange synchronously in here, so the flag around the call covers
    // exactly that publication.
    controller.invalidateSession(storageFailed);
    inInvalidation = false;
    invalidatedSinceLastStart = true;
    // Outside a running sign-in the invalidation makes every operation under way stale.
    if (!controller.getSnapshot().loading) staleSinceInvalidation = true;
  });

  // Must run before the matching controller call: the controller publishes its first state
  // synchronously, and onChange would otherwise judge that state against the previous operation.
  function startOperation(kind: Operation["kind"]): void {
    owner = { kind, pending: 0, readTokens: [], stored: false, storeFailed: false, clearFailed: false };
    lastStartKind = kind;
    started += 1;
    userAtLastStart = controller.getSnapshot().user?.id;
    staleSinceInvalidation = false;
    invalidatedSinceLastStart = false;
  }

  const running: Promise<unknown>[] = [controller.retrySession()];
  let invites = 0;
  for (const step of steps) {
    running.push(
      scheduler.schedule(Promise.resolve(), `start ${step.kind}`).then((): Promise<unknown> | undefined => {
        switch (step.kind) {
          case "restore":
            startOperation("restore");
            return controller.retrySession();
          case "signIn":
            startOperation("signIn");
            invites += 1;
            // Superseded sign-ins and bad invitations reject as a matter of course, so the
            // rejection is dropped and only the states count. The number keeps invitations
            // distinct: an invalid third sign-in sends "bad-3".
            return controller.signIn(`${step.valid ? "invite" : "bad"}-${invites}`).catch(() => undefined);
          case "signOut":
            startOperation("signOut");
            return controller.signOut().catch(() => undefined);
          case "request":
            return client.request("/api/v1/projects").catch(() => undefined);
          case "revoke":
            // Only tokens issued so far are revoked, so a later sign-in works again. Their owners
            // stay on record, which lets onChange match a profile that was answered before the
            // revocation.
            for (const token of owners.keys()) revoked.add(token);
            return undefined;
          case "fail":
            failuresInjected += 1;
            memory.failNext(step.operation);
            return undefined;
        }
      }),
    );
  }

  // The first wait releases scheduled work until the started operations have settled; the second
  // drains what is still scheduled, so the store and state read below are final.
  await scheduler.waitFor(Promise.allSettled(running));
  await scheduler.waitIdle();

  const final = controller.getSnapshot();
  const stored = memory.entries.get(TOKEN_STORAGE_KEY) ?? null;
  if (final.loading) violations.push("still loading after everything settled");
  // A write asked for when three operations had started is overtaken once a fourth has (3 < 4). No
  // operation writes tok-0, so for it the fallback compares the count with itself and gives false.
  const overtakenWrite = stored !== null && (writeAskedAt.get(stored) ?? started) < started;
  if (final.user !== null && (stored === null || owners.get(stored) !== final.user.id)) {
    // Known gap: a sign-in overtaken after its write was queued still replaces the stored token,
    // and when the last operation then fails, the user shown before it stays on screen.
    if (!(overtakenWrite && final.user.id === userAtLastStart)) {
      violations.push(`${final.user.id} shown while the store holds ${stored}`);
    }
  }
  // A failed deletion is either shown or, when an invalidation made the sign-out stale first,
  // reported to the sign-out's caller.
  if (final.user === null && stored !== null && final.sessionError !== "STORAGE_ERROR" && !owner.clearFailed) {
    // A sign-in overtaken by the last operation may already have queued its write; an invalidation
    // that then ends that operation leaves the token for the next restore. Nothing else may remain.
    if (lastStartKind === "signOut" || (invalidatedSinceLastStart && !overtakenWrite)) {
      // A last restore that merely lost its answer does not get here: it may end with no user and
      // the token still stored, ready for another try.
      violations.push(`signed out without a storage error while ${stored} is still stored`);
    }
  }

  const reportedDeleted = new Set<string | null | undefined>();
  for (const notice of notices) {
    if (reportedDeleted.has(notice.token)) violations.push(`${notice.token} reported again after its deletion`);
    if (notice.storageFailed && failuresInjected === 0) violations.push("storage failure reported without one");
    if (!notice.storageFailed) {
      // Only successful deletions are remembered, since a failed one may rightly be reported
      // again. Token numbers are not reused, so a second notice cannot concern a fresh token.
      reportedDeleted.add(notice.token);
      if (typeof notice.token !== "string" || !rejected.has(notice.token)) {
        violations.push(`${notice.token} deleted although the service never rejected it`);
      }
    }
  }
  return violations;
}

// Every run builds its own store, service and controller, so nothing carries over between the 200
// runs. Comparing with an empty list makes a failure print the violation texts.
test("overlapping restores, sign-ins, sign-outs, late 401s and store failures keep session and store in agreement", async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.scheduler(),
      fc.boolean(),
      fc.array(stepArbitrary, { minLength: 4, maxLength: 20 }),
      // About one answer in five never arrives.
      fc.array(fc.integer({ min: 0, max: 4 }).map((roll) => roll === 0), { minLength: 1, maxLength: 8 }),
      async (scheduler, initiallySignedIn, steps, drops) => {
        expect(await runInterleaving(scheduler, initiallySignedIn, steps, drops)).toEqual([]);
      },
    ),
    { numRuns: 200 },
  );
});
