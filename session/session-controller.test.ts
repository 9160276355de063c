/*
 * Tests the session controller through restore, sign-in, sign-out, invalidation and cancellation,
 * with the weight on operations that overlap. Some tests use a harness in which requests are
 * answered by hand, so the test picks the order in which things finish; others stub the
 * controller's dependencies directly. The usual pattern is to start an operation without awaiting
 * it, let pending work settle, answer or interrupt it, and only then await it. The rule behind
 * much of this is that an overtaken operation must not publish its late result.
 */
import { isZorvelApiError, ZorvelApiError } from "../api/errors";
import type { MeAnswer, RedeemInviteAnswer } from "../api/user";
import { createSessionController, INITIAL_SESSION_STATE, type SessionState } from "./session-controller";
import { deferred } from "../test-support/deferred";
import { createSessionHarness, failureOf, settle, userFor } from "../test-support/session-test-kit";

const ANN = userFor("ann");
const BOB = userFor("bob");

/**
 * Reduces an API error to the three fields worth comparing. Anything else is returned as it is, so
 * an unexpected error still shows up in the failed comparison.
 */
function summary(error: unknown) {
  return isZorvelApiError(error) ? { status: error.status, message: error.message, code: error.code } : error;
}

/**
 * What an overtaken sign-in rejects with. No service answer in these tests carries this 409; it
 * arises on the client side.
 */
const SUPERSEDED = { status: 409, message: "Sign-in superseded", code: "SESSION_SUPERSEDED" };

/** A controller over hand-driven dependencies, for the steps the real wiring cannot reach. */
function controllerWith(overrides: Partial<Parameters<typeof createSessionController>[0]> = {}) {
  const states: SessionState[] = [];
  const controller = createSessionController({
    // The defaults describe an empty store and a service that accepts everything. Overrides are
    // spread last, so a test replaces just the steps it cares about.
    getStoredToken: async () => null,
    storeToken: async () => undefined,
    clearToken: async () => undefined,
    me: async (): Promise<MeAnswer> => ({ user: ANN }),
    redeemInvite: async (): Promise<RedeemInviteAnswer> => ({ token: "t", user: ANN }),
    // Keeps every published state in order, which lets a test check passing states and count
    // publications, not just look at the final snapshot.
    onChange: (state) => states.push(state),
    ...overrides,
  });
  return { controller, states };
}

test("the first state is loading with nobody signed in", () => {
  expect(INITIAL_SESSION_STATE).toEqual({ loading: true, user: null, sessionError: null });
  const { controller } = controllerWith();
  // Loading with no user means "not known yet"; signed out is the same state with loading false.
  expect(controller.getSnapshot()).toEqual(INITIAL_SESSION_STATE);
});

describe("restore", () => {
  test("without a stored token no request is made and nobody is signed in", async () => {
    const h = createSessionHarness();
    await h.controller.retrySession();
    expect(h.service.sent).toHaveLength(0);
    // The outcome is published while loading is still true, and the end of loading is a
    // publication of its own, hence three states for one restore.
    expect(h.states.map((state) => state.loading)).toEqual([true, true, false]);
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });

  test("a token the service accepts signs its user in", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    const restoring = h.controller.retrySession();
    await settle();
    expect(h.service.next("/api/v1/me").bearer).toBe("t-ann");
    h.service.next().answer(200, { user: ANN });
    await restoring;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: ANN, sessionError: null });
  });

  test("offline: NETWORK_ERROR, the token is kept, and Retry once online signs in", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    const restoring = h.controller.retrySession();
    await settle();
    // A lost connection says nothing about whether the token is valid, so the token has to survive
    // for the retry below.
    h.service.next().dropConnection();
    await restoring;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: "NETWORK_ERROR" });
    expect(h.storedToken()).toBe("t-ann");

    const retry = h.controller.retrySession();
    // Checked before anything is awaited: starting a retry clears the old error and raises loading
    // synchronously.
    expect(h.controller.getSnapshot()).toEqual({ loading: true, user: null, sessionError: null });
    await settle();
    h.service.next().answer(200, { user: ANN });
    await retry;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: ANN, sessionError: null });
  });

  test("a token the service rejects is deleted and no error is shown", async () => {
    const h = createSessionHarness({ storedToken: "t-old" });
    const restoring = h.controller.retrySession();
    await settle();
    h.service.next().answer(401, { error: "Unknown session", code: "UNAUTHORIZED" });
    await restoring;
    expect(h.storedToken()).toBeNull();
    // A rejected token ends as an ordinary signed-out state, unlike the network failure above,
    // which leaves an error and keeps the token.
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });

  test("an unreadable store gives SESSION_ERROR", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    h.store.failNext("get");
    await h.controller.retrySession();
    // The store fails with a plain Error that has no code, so the general SESSION_ERROR is shown.
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: "SESSION_ERROR" });
    expect(h.service.sent).toHaveLength(0);
  });

  // Without a token the restore ends before it calls the service, so the missing configuration
  // never comes up. With one, the call is refused and its code becomes the session error, still
  // without a request being sent.
  test.each<[string, { storedToken?: string }, string | null]>([
    ["with a stored token", { storedToken: "t-ann" }, "API_NOT_CONFIGURED"],
    ["without a stored token", {}, null],
  ])("a build without a service, %s", async (_name, options, sessionError) => {
    const h = createSessionHarness({ ...options, configured: false });
    await h.controller.retrySession();
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError });
    expect(h.service.sent).toHaveLength(0);
  });

  // The failure's own code is used when it has one; the empty 500 body has none and falls back to
  // SESSION_ERROR. The 200 answer carries a user with only an id, which fails validation. None of
  // these shows the token to be invalid, so user and token both stay.
  test.each<[string, number, unknown, string]>([
    ["a service error with a code", 503, { error: "Down", code: "MAINTENANCE" }, "MAINTENANCE"],
    ["a service error without a code", 500, {}, "SESSION_ERROR"],
    ["an answer that fails its check", 200, { user: { id: "x" } }, "INVALID_RESPONSE"],
  ])("%s becomes that session error and keeps the signed-in user", async (_name, status, body, code) => {
    const h = createSessionHarness();
    // Signs in first, so that there is a user the failing restore could wrongly drop.
    const signingIn = h.controller.signIn("invite");
    await settle();
    h.service.next().answer(200, { token: "t-ann", user: ANN });
    await signingIn;

    const restoring = h.controller.retrySession();
    await settle();
    h.service.next().answer(status, body);
    await restoring;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: ANN, sessionError: code });
    expect(h.storedToken()).toBe("t-ann");
  });

  test("a 401 the transport did not act on deletes the token here; a failed deletion shows STORAGE_ERROR", async () => {
    const clearToken = jest.fn(async () => {
      throw new Error("Secure store delete failed");
    });
    const { controller, states } = controllerWith({
      getStoredToken: async () => "t",
      me: async () => {
        // The stub throws the 401 straight at the controller, with no transport in between that
        // could have deleted the token already.
        throw new ZorvelApiError(401, "Request failed (401)");
      },
      clearToken,
    });
    await controller.retrySession();
    expect(clearToken).toHaveBeenCalledTimes(1);
    // The third state adds the storage error while loading is still true, and the fourth ends
    // loading without losing that error.
    expect(states).toEqual([
      { loading: true, user: null, sessionError: null },
      { loading: true, user: null, sessionError: null },
      { loading: true, user: null, sessionError: "STORAGE_ERROR" },
      { loading: false, user: null, sessionError: "STORAGE_ERROR" },
    ]);
  });

  test("a restore that finishes after a sign-out never brings the user back", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    const restoring = h.controller.retrySession();
    await settle();
    const signingOut = h.controller.signOut();
    // Read before signingOut is awaited: the user is gone at once, whatever the store is still
    // doing.
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
    await signingOut;
    // The old request still succeeds, but only after the sign-out, so its user must be ignored.
    h.service.next().answer(200, { user: ANN });
    await restoring;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
    // Searches the whole history, because a user who appeared briefly would no longer be visible
    // in the final snapshot.
    expect(h.states.some((state) => state.user !== null)).toBe(false);
    expect(h.storedToken()).toBeNull();
  });

  test("a restore that finishes after a sign-in does not overwrite the new user", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    const restoring = h.controller.retrySession();
    await settle();
    const signingIn = h.controller.signIn("invite-bob");
    await settle();
    h.service.next("/api/v1/auth/session").answer(200, { token: "t-bob", user: BOB });
    await signingIn;
    // Ann's answer comes last on purpose: if the latest answer simply won, ANN would replace BOB
    // here.
    h.service.next("/api/v1/me").answer(200, { user: ANN });
    await restoring;
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: BOB, sessionError: null });
  });

  test("SESSION_CHANGED during a restore is shown, and an invalidation that follows clears it", async () => {
    const getStoredToken = deferred<string | null>();
    const { controller } = controllerWith({ getStoredToken: () => getStoredToken.promise });
    const restoring = controller.retrySession();
    // The failure comes from reading the token, before any call to me, and its code reaches the
    // state unchanged.
    getStoredToken.reject(new ZorvelApiError(409, "Session changed", "SESSION_CHANGED"));
    await restoring;
    expect(controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: "SESSION_CHANGED" });
    // The argument tells whether deleting the token failed; false leaves no error to show, so
    // SESSION_CHANGED gives way to null.
    controller.invalidateSession(false);
    expect(controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });
});

describe("sign-in", () => {
  test("redeems the invitation, stores the token and publishes the user", async () => {
    const h = createSessionHarness();
    const signingIn = h.controller.signIn("invite-ann");
    expect(h.controller.getSnapshot()).toEqual({ loading: true, user: null, sessionError: null });
    await settle();
    const redeem = h.service.next("/api/v1/auth/session");
    expect(redeem.body).toEqual({ token: "invite-ann" });
    redeem.answer(200, { token: "t-ann", user: ANN });
    await expect(signingIn).resolves.toEqual(ANN);
    expect(h.storedToken()).toBe("t-ann");
    // The user is published before loading ends. In the opposite order there would be a moment
    // with loading false and nobody signed in.
    expect(h.states.slice(-2)).toEqual([
      { loading: true, user: ANN, sessionError: null },
      { loading: false, user: ANN, sessionError: null },
    ]);
  });

  test("a refused invitation is passed on unchanged and sets no session error", async () => {
    const h = createSessionHarness();
    const signingIn = failureOf(h.controller.signIn("bad"));
    await settle();
    h.service.next().answer(400, { error: "Invalid invitation", code: "INVITE_INVALID" });
    expect(summary(await signingIn)).toEqual({ status: 400, message: "Invalid invitation", code: "INVITE_INVALID" });
    // The caller gets the refusal and can show it; sessionError stays null because the session
    // itself has not failed.
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });

  test("a failing token source is passed on unchanged", async () => {
    const h = createSessionHarness();
    // Signing in also reads the token store, and a failure there ends it without any answer from
    // the service.
    h.store.failNext("get");
    const error = await failureOf(h.controller.signIn("invite"));
    expect(error).toEqual(new Error("Secure store get failed"));
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });

  test("a token that cannot be stored gives STORAGE_ERROR and no user", async () => {
    const h = createSessionHarness();
    h.store.failNext("set");
    const signingIn = failureOf(h.controller.signIn("invite"));
    await settle();
    h.service.next().answer(200, { token: "t-ann", user: ANN });
    // Status 0 marks a failure that no HTTP answer caused. Unlike a refused invitation, this one
    // is both thrown to the caller and published as the session error, and no user appears
    // although the redeem succeeded.
    expect(summary(await signingIn)).toEqual({ status: 0, message: "Unable to store the session securely", code: "STORAGE_ERROR" });
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: "STORAGE_ERROR" });
  });

  test("a store failure after the sign-in was overtaken reports it superseded and publishes nothing", async () => {
    const storing = deferred<void>();
    const { controller, states } = controllerWith({ storeToken: () => storing.promise });
    const signingIn = failureOf(controller.signIn("invite"));
    // Lets the default redeem finish, so the sign-in is waiting inside storeToken when it is
    // cancelled.
    await settle();
    controller.cancelPending();
    // Counted after the cancel, so only what the late store failure might publish would change the
    // number.
    const published = states.length;
    storing.reject(new Error("Secure store set failed"));
    // Being overtaken takes precedence over the storage failure, which would otherwise be reported
    // as STORAGE_ERROR.
    expect(summary(await signingIn)).toEqual(SUPERSEDED);
    expect(states).toHaveLength(published);
  });

  test("two sign-ins in quick succession: the first is superseded, the second signs in", async () => {
    const h = createSessionHarness();
    const first = failureOf(h.controller.signIn("invite-ann"));
    const second = h.controller.signIn("invite-bob");
    await settle();
    // Both requests go to the same path, so they are told apart by their order in the waiting
    // list.
    const [ann, bob] = h.service.waiting;
    bob!.answer(200, { token: "t-bob", user: BOB });
    await expect(second).resolves.toEqual(BOB);
    // The older sign-in gets its answer last. It must neither publish Ann nor replace the stored
    // "t-bob" with "t-ann".
    ann!.answer(200, { token: "t-ann", user: ANN });
    expect(summary(await first)).toEqual(SUPERSEDED);
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: BOB, sessionError: null });
    expect(h.storedToken()).toBe("t-bob");
    expect(h.states.some((state) => state.user?.id === "ann")).toBe(false);
  });

  test("a superseded sign-in whose redeem fails passes on the redeem failure", async () => {
    const redeem = deferred<RedeemInviteAnswer>();
    const { controller } = controllerWith({ redeemInvite: () => redeem.promise });
    const signingIn = failureOf(controller.signIn("invite"));
    controller.cancelPending();
    const refusal = new ZorvelApiError(400, "Invalid invitation", "INVITE_INVALID");
    redeem.reject(refusal);
    // A failed redeem is passed on even when the sign-in has been overtaken, in contrast to the
    // late store failure above. toBe requires the very same error object, not a copy or a wrapper.
    expect(await signingIn).toBe(refusal);
  });

  test("a 401 to an old request during sign-in keeps loading until the new user is published", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    const restoring = h.controller.retrySession();
    await settle();
    h.service.next().answer(200, { user: ANN });
    await restoring;

    // This request starts under Ann's session, before Bob's sign-in begins, and its 401 arrives in
    // the middle of that sign-in.
    const oldRequest = failureOf(h.client.request("/api/v1/projects"));
    await settle();
    const signingIn = h.controller.signIn("invite-bob");
    await settle();
    h.service.next("/api/v1/projects").answer(401, {});
    await oldRequest;
    // Ann is dropped, but loading stays true because the sign-in still running owns it.
    expect(h.controller.getSnapshot()).toEqual({ loading: true, user: null, sessionError: null });

    h.service.next("/api/v1/auth/session").answer(200, { token: "t-bob", user: BOB });
    await expect(signingIn).resolves.toEqual(BOB);
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: BOB, sessionError: null });
    expect(h.storedToken()).toBe("t-bob");
    // No published state may show loading false without a user, since that reads as signed out
    // between the two users.
    expect(h.states.filter((state) => !state.loading && state.user === null)).toEqual([]);
  });

  test("the provider going away during a sign-in makes it fail as superseded, with nothing published", async () => {
    const h = createSessionHarness();
    const signingIn = failureOf(h.controller.signIn("invite"));
    await settle();
    // The same two steps the provider takes in its cleanup when it unmounts.
    h.unsubscribe();
    h.controller.cancelPending();
    const published = h.states.length;
    h.service.next().answer(200, { token: "t-ann", user: ANN });
    expect(summary(await signingIn)).toEqual(SUPERSEDED);
    expect(h.states).toHaveLength(published);
    // The service did issue a token, but an overtaken sign-in must not leave it in the store.
    expect(h.storedToken()).toBeNull();
  });

  test("a sign-out that starts while the sign-in stores its token deletes that token afterwards", async () => {
    const h = createSessionHarness();
    // Holds the write open, so that the sign-out begins while the sign-in is in the middle of
    // storing its token.
    const release = h.store.hold("set");
    const signingIn = failureOf(h.controller.signIn("invite"));
    await settle();
    h.service.next().answer(200, { token: "t-ann", user: ANN });
    await settle();
    const signingOut = h.controller.signOut();
    release();
    await signingOut;
    expect(summary(await signingIn)).toEqual(SUPERSEDED);
    // The deletion has to run after the held write. If it ran first, "t-ann" would be written
    // afterwards and a signed-out device would keep a token.
    expect(h.storedToken()).toBeNull();
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });
});

describe("sign-out", () => {
  test("drops the user before the store is touched and deletes the token", async () => {
    const h = createSessionHarness();
    const signingIn = h.controller.signIn("invite");
    await settle();
    h.service.next().answer(200, { token: "t-ann", user: ANN });
    await signingIn;

    // With the deletion held, the test can look at the moment between the two steps: the state is
    // already signed out while the token is still stored.
    const release = h.store.hold("delete");
    const signingOut = h.controller.signOut();
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
    expect(h.storedToken()).toBe("t-ann");
    release();
    await signingOut;
    expect(h.storedToken()).toBeNull();
  });

  test("a failed deletion keeps the user signed out and shows STORAGE_ERROR", async () => {
    const h = createSessionHarness({ storedToken: "t-ann" });
    h.store.failNext("delete");
    // The failure reaches both the caller, as a rejection, and the state, as sessionError; the
    // user is not brought back.
    expect(summary(await failureOf(h.controller.signOut()))).toEqual({
      status: 0,
      message: "Unable to clear the stored session",
      code: "STORAGE_ERROR",
    });
    expect(h.controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: "STORAGE_ERROR" });
  });
});

describe("invalidation", () => {
  // The flag decides the error: true means the token could not be deleted and gives STORAGE_ERROR,
  // false gives none.
  test.each([
    [false, null],
    [true, "STORAGE_ERROR"],
  ])("while idle (storageFailed %s) drops the user at once", async (storageFailed, sessionError) => {
    const { controller, states } = controllerWith({ getStoredToken: async () => "t" });
    await controller.retrySession();
    expect(controller.getSnapshot().user).toEqual(ANN);
    controller.invalidateSession(storageFailed);
    expect(states.at(-1)).toEqual({ loading: false, user: null, sessionError });
  });

  test("during a restore makes the restore stale", async () => {
    const me = deferred<MeAnswer>();
    const { controller, states } = controllerWith({ getStoredToken: async () => "t", me: () => me.promise });
    const restoring = controller.retrySession();
    await settle();
    controller.invalidateSession(false);
    // Counted after the invalidation's own publications, so the late me answer must add nothing to
    // the list.
    const published = states.length;
    me.resolve({ user: ANN });
    await restoring;
    expect(states).toHaveLength(published);
    expect(controller.getSnapshot()).toEqual({ loading: false, user: null, sessionError: null });
  });

  test("during a sign-in leaves the sign-in running and its storage error replaces the notice's", async () => {
    const redeem = deferred<RedeemInviteAnswer>();
    const { controller } = controllerWith({ redeemInvite: () => redeem.promise });
    const signingIn = controller.signIn("invite");
    controller.invalidateSession(true);
    // The notice drops any user and records its error, but it leaves loading true and does not
    // overtake the sign-in.
    expect(controller.getSnapshot()).toEqual({ loading: true, user: null, sessionError: "STORAGE_ERROR" });
    redeem.resolve({ token: "t-bob", user: BOB });
    await expect(signingIn).resolves.toEqual(BOB);
    // A successful sign-in ends with sessionError null, so the STORAGE_ERROR from the notice does
    // not outlive it.
    expect(controller.getSnapshot()).toEqual({ loading: false, user: BOB, sessionError: null });
  });
});

test("cancelPending makes a running restore publish nothing more", async () => {
  const me = deferred<MeAnswer>();
  const { controller, states } = controllerWith({ getStoredToken: async () => "t", me: () => me.promise });
  const restoring = controller.retrySession();
  await settle();
  controller.cancelPending();
  const published = states.length;
  me.resolve({ user: ANN });
  await restoring;
  // The late answer adds no state at all, neither a user nor an end to loading.
  expect(states).toHaveLength(published);
});
