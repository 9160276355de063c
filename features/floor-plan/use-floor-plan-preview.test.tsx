/*
 * Checks when the preview hook starts, aborts, discards and repeats its download. Fetch is
 * replaced by one that waits, so each test decides when an answer arrives relative to a timeout, a
 * new epoch or a sign-out. The session token sits in an in-memory store that is refilled before
 * each test.
 */
import { ReadableStream as NodeReadableStream } from "node:stream/web";
import { act, renderHook } from "@testing-library/react-native";

import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { floorPlanAsset, floorPlanState, intakeRecord, PAGE_BYTES } from "../../test-support/floor-plan-records";
import { memoryStore } from "../../test-support/render-screen";
import { FLOOR_PLAN_PREVIEW_TIMEOUT_MS, useFloorPlanPreview } from "./use-floor-plan-preview";

const STATE = floorPlanState(floorPlanAsset(), intakeRecord());
// The controller's `current` is one function for the screen's life.
const always = () => true;
const NO_ASSET = floorPlanState(null, intakeRecord());

/**
 * Echoes the requested url with `redirected` false, as an answer straight from the service would.
 * The body is one chunk followed by a close, so a reader reaches its end.
 */
function pageAnswer(url: string) {
  return {
    status: 200,
    ok: true,
    redirected: false,
    url,
    headers: { get: (name: string) => (name.toLowerCase() === "content-type" ? "image/jpeg" : null) },
    body: new NodeReadableStream({
      start(controller) {
        controller.enqueue(PAGE_BYTES);
        controller.close();
      },
    }),
  };
}

/** Every fetch waits until the test answers it or its signal aborts. */
function heldFetches() {
  const calls: { url: string; answer: () => void; aborted: () => boolean }[] = [];
  global.fetch = ((url: string, init: RequestInit) =>
    new Promise((resolve, reject) => {
      const signal = init.signal!;
      // Rejects with the signal's reason as a real fetch does; otherwise an aborted download would
      // hang for good.
      signal.addEventListener("abort", () => reject(signal.reason));
      calls.push({ url, answer: () => resolve(pageAnswer(url)), aborted: () => signal.aborted });
    })) as unknown as typeof fetch;
  return calls;
}

/**
 * The hook's result lies behind a chain of promises, so one turn is not enough. Twenty microtask
 * turns use no timer and therefore also work under fake timers.
 */
const flush = () => act(async () => {
  for (let step = 0; step < 20; step += 1) await Promise.resolve();
});

beforeEach(() => {
  memoryStore.entries.clear();
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "tok");
});

afterEach(() => jest.useRealTimers());

test("a state without an asset fetches nothing and shows neither image nor failure", async () => {
  const calls = heldFetches();
  const { result } = renderHook(() => useFloorPlanPreview(1, NO_ASSET, "tok", always));
  await flush();
  expect(calls).toHaveLength(0);
  expect(result.current).toMatchObject({ uri: null, error: false });
});

test("a download past 25 seconds is aborted and fails; retry starts a new one", async () => {
  jest.useFakeTimers();
  const calls = heldFetches();
  const { result } = renderHook(() => useFloorPlanPreview(1, STATE, "tok", always));
  await flush();
  expect(calls).toHaveLength(1);
  await act(async () => {
    // Advances exactly 25,000 ms, the point at which the hook's own timer aborts the signal.
    jest.advanceTimersByTime(FLOOR_PLAN_PREVIEW_TIMEOUT_MS);
  });
  await flush();
  expect(calls[0]!.aborted()).toBe(true);
  expect(result.current).toMatchObject({ uri: null, error: true });

  act(() => result.current.retry());
  await flush();
  expect(calls).toHaveLength(2);
  // The error is gone before the second call is answered, because the failure belongs to the
  // previous run.
  expect(result.current.error).toBe(false);
  calls[1]!.answer();
  await flush();
  expect(result.current.uri).toMatch(/^data:image\/jpeg;base64,/);
});

test("a result of an earlier epoch is never shown, and its fetch is aborted", async () => {
  const calls = heldFetches();
  let epoch = 1;
  // Reads the outer `epoch` at call time, so raising it to 2 makes the first run stale even before
  // the rerender.
  const isCurrent = (candidate: number) => candidate === epoch;
  const { result, rerender } = renderHook(() => useFloorPlanPreview(epoch, STATE, "tok", isCurrent));
  await flush();
  epoch = 2;
  rerender({});
  expect(calls[0]!.aborted()).toBe(true);
  // Has no effect on the first promise, which the abort already rejected; only the answer to the
  // second call may produce an image.
  calls[0]!.answer();
  await flush();
  expect(result.current.uri).toBeNull();
  calls[1]!.answer();
  await flush();
  expect(result.current.uri).not.toBeNull();
});

test("signing out during the download leaves no image", async () => {
  const calls = heldFetches();
  const { result } = renderHook(() => useFloorPlanPreview(1, STATE, "tok", always));
  await flush();
  // The hook still holds "tok" from its render, but the stored token is gone when the answer
  // comes, so the finished download must count as a failure.
  memoryStore.entries.delete(TOKEN_STORAGE_KEY);
  calls[0]!.answer();
  await flush();
  expect(result.current).toMatchObject({ uri: null, error: true });
});
