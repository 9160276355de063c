/*
 * Tests the guard that decides when an editor's save may be sent, and the latch that keeps the
 * first save intent. Most cases load an epoch, call `begin` with a counting build function and end
 * the flight with `finish`; the number in the returned request shows whether it was built anew or
 * kept. A property test then runs random sequences of the same calls against a small model of what
 * should be in flight and what should be kept.
 */
import * as fc from "fast-check";

import { createEmptyProjectIntakeDraft } from "../../api/intake";
import { createBriefSaveIntent } from "./brief-save-intent";
import { createDraftRequestGuard, createIntakeRequestGuard, type DraftSaveOutcome } from "./draft-request-guard";

/**
 * Made of letters for the most part, so upper-casing really changes the text in the lower-casing
 * test below.
 */
const ID_A = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
const ID_B = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";

/** A guard whose build draws numbered ids, so tests can see when it was called. */
function countingGuard() {
  // The preparation passes the built value through unchanged, which lets tests compare requests by
  // identity.
  const guard = createDraftRequestGuard((built) => built as { id: number });
  let drawn = 0;
  // The first call gives id 1 and the second id 2, so an id of 2 proves a second build.
  const build = jest.fn(() => ({ id: (drawn += 1) }));
  return { guard, build };
}

function loadedGuard() {
  const fixture = countingGuard();
  const epoch = fixture.guard.setScope("scope-1");
  fixture.guard.markLoaded(epoch);
  return { ...fixture, epoch };
}

describe("scope and epoch", () => {
  test("the first scope gives epoch 1; the same text again keeps the epoch and the kept request", () => {
    const { guard, epoch, build } = loadedGuard();
    expect(epoch).toBe(1);
    guard.begin(epoch, build);
    // "retry" leaves the request pending, which gives the repeated scope something it could
    // wrongly clear.
    guard.finish(epoch, "retry");
    expect(guard.setScope("scope-1")).toBe(1);
    expect(guard.hasPending(1)).toBe(true);
  });

  test("a different scope gives the next epoch and forgets the loaded mark, the flight and the request", () => {
    const { guard, epoch, build } = loadedGuard();
    guard.begin(epoch, build);
    const next = guard.setScope("scope-2");
    expect(next).toBe(2);
    expect(guard.current(epoch)).toBe(false);
    expect(guard.hasPending(epoch)).toBe(false);
    expect(guard.hasPending(next)).toBe(false);
    expect(guard.loaded(next)).toBe(false);
    // The new epoch is not loaded yet, so `begin` refuses without calling `build`. That is why the
    // request further down has id 2 and not 3.
    expect(guard.begin(next, build)).toBeNull();
    guard.markLoaded(next);
    // no longer in flight: the new epoch may send at once
    expect(guard.begin(next, build)).toEqual({ id: 2 });
  });

  test("a stale epoch can neither be marked loaded nor finish", () => {
    const { guard, epoch, build } = loadedGuard();
    guard.begin(epoch, build);
    const next = guard.setScope("scope-2");
    expect(guard.markLoaded(epoch)).toBe(false);
    expect(guard.loaded(next)).toBe(false);
    // A late answer from the old scope is refused, so it cannot end a flight that belongs to the
    // new one.
    expect(guard.finish(epoch, "success")).toBe(false);
  });
});

describe("begin and finish", () => {
  test("nothing is handed out before the epoch is loaded", () => {
    const { guard, build } = countingGuard();
    const epoch = guard.setScope("scope-1");
    expect(guard.begin(epoch, build)).toBeNull();
    expect(build).not.toHaveBeenCalled();
  });

  test("a second begin while the first is in flight gives none", () => {
    const { guard, epoch, build } = loadedGuard();
    expect(guard.begin(epoch, build)).toEqual({ id: 1 });
    expect(guard.begin(epoch, build)).toBeNull();
    expect(build).toHaveBeenCalledTimes(1);
  });

  // "retry" stands for an unknown outcome: the service may already have applied the save, so the
  // same request must go out again. The other two outcomes are definite and free the slot for a
  // new build.
  test.each<[DraftSaveOutcome, boolean]>([
    ["retry", true],
    ["invalid", false],
    ["success", false],
  ])("after finish with %s the request is kept: %s", (outcome, kept) => {
    const { guard, epoch, build } = loadedGuard();
    const first = guard.begin(epoch, build);
    expect(guard.finish(epoch, outcome)).toBe(true);
    expect(guard.hasPending(epoch)).toBe(kept);
    const second = guard.begin(epoch, build);
    if (kept) {
      // Identity, not equality: a rebuilt request with equal content would not satisfy this.
      expect(second).toBe(first);
      expect(build).toHaveBeenCalledTimes(1);
    } else {
      expect(second).toEqual({ id: 2 });
      expect(build).toHaveBeenCalledTimes(2);
    }
  });

  test("a failing build leaves the guard as it was, so a corrected state can be saved", () => {
    const { guard, epoch } = loadedGuard();
    expect(() =>
      guard.begin(epoch, () => {
        // `build` runs before the guard records a request or a flight, so the throw leaves both
        // unset and the next `begin` succeeds.
        throw new Error("bad value");
      }),
    ).toThrow("bad value");
    expect(guard.hasPending(epoch)).toBe(false);
    expect(guard.begin(epoch, () => ({ id: 7 }))).toEqual({ id: 7 });
  });
});

describe("the intake guard", () => {
  // A body that passes the schema, from which each test spoils or alters one field.
  const body = (mutationId: string) => ({ mutationId, expectedRevision: 0, draft: createEmptyProjectIntakeDraft() });

  test("keeps the validated body: identifiers lower-cased", () => {
    const guard = createIntakeRequestGuard();
    const epoch = guard.setScope("s");
    guard.markLoaded(epoch);
    // The id goes in upper-cased and comes back in lower case, so what is kept is the schema's
    // output and not the object the editor built.
    expect(guard.begin(epoch, () => body(ID_A.toUpperCase()))?.mutationId).toBe(ID_A);
  });

  test("an invalid body makes begin fail and nothing is kept", () => {
    const guard = createIntakeRequestGuard();
    const epoch = guard.setScope("s");
    guard.markLoaded(epoch);
    // A revision of -1 is rejected by the schema inside `begin`, before anything is stored.
    expect(() => guard.begin(epoch, () => ({ ...body(ID_A), expectedRevision: -1 }))).toThrow();
    expect(guard.hasPending(epoch)).toBe(false);
    expect(guard.begin(epoch, () => body(ID_B))?.mutationId).toBe(ID_B);
  });
});

describe("exactly once across epochs", () => {
  // `stale` makes a finish arrive for the epoch before the current one, like an answer that comes
  // after a change of scope.
  type Step = { kind: "scope"; scope: number } | { kind: "load" } | { kind: "begin" } | { kind: "finish"; outcome: DraftSaveOutcome; stale: boolean };

  // Only three scopes are drawn, so sequences often set the scope that is already active, as well
  // as switch away and come back.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant("scope" as const), scope: fc.integer({ min: 0, max: 2 }) }),
    fc.record({ kind: fc.constant("load" as const) }),
    fc.record({ kind: fc.constant("begin" as const) }),
    fc.record({ kind: fc.constantFrom("finish" as const), outcome: fc.constantFrom<DraftSaveOutcome>("success", "invalid", "retry"), stale: fc.boolean() }),
  );

  test("a request is rebuilt only after a definite outcome or a new scope, and never two fly at once", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const { guard, build } = countingGuard();
        let epoch = guard.setScope("scope-0");
        // The model: `inFlight` and `kept` are worked out from the steps alone and compared with
        // what the guard does.
        let inFlight = false;
        let kept: { id: number } | null = null;
        for (const next of steps) {
          if (next.kind === "scope") {
            const before = epoch;
            epoch = guard.setScope(`scope-${next.scope}`);
            // The epoch moves only when the scope text differs. Setting the same scope again must
            // leave the model untouched, just as it leaves the guard.
            if (epoch !== before) {
              inFlight = false;
              kept = null;
            }
          } else if (next.kind === "load") {
            guard.markLoaded(epoch);
          } else if (next.kind === "begin") {
            const builtBefore = build.mock.calls.length;
            const request = guard.begin(epoch, build);
            // A refusal is accepted without asking for its reason, because the model does not
            // track loading. The checks below apply to requests that were handed out.
            if (request === null) continue;
            expect(inFlight).toBe(false);
            if (kept) {
              // A request kept after "retry" has to come back as the same object, with no further
              // call to `build`.
              expect(request).toBe(kept);
              expect(build.mock.calls.length).toBe(builtBefore);
            }
            kept = request;
            inFlight = true;
          } else {
            // At epoch 3 a stale finish targets 2 and must return false. At epoch 1 it targets 0,
            // which was never handed out and is refused too.
            const target = next.stale ? epoch - 1 : epoch;
            const done = guard.finish(target, next.outcome);
            expect(done).toBe(target === epoch);
            if (done) {
              inFlight = false;
              // A finish may also come with nothing in flight; it still returns true and the model
              // stays consistent.
              if (next.outcome !== "retry") kept = null;
            }
          }
          // Checked after each step except a refused `begin`, which skips to the next one.
          expect(guard.hasPending(epoch)).toBe(kept !== null);
        }
      }),
    );
  });
});

describe("save-intent latch", () => {
  test("the first intent since the last clear wins", () => {
    const latch = createBriefSaveIntent<{ kind: string }>();
    const a = { kind: "continue" };
    const b = { kind: "exit" };
    expect(latch.begin(a)).toBe(a);
    // "exit" comes second and is ignored: the latch returns the held object `a` until `clear`
    // empties it, after which `b` can be taken.
    expect(latch.begin(b)).toBe(a);
    latch.clear();
    expect(latch.begin(b)).toBe(b);
  });
});
