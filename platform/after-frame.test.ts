/**
 * @jest-environment jsdom
 */
// The session check starts after the page's next frame, and still starts where no frame comes.
import { MessageChannel } from "node:worker_threads";

import { afterNextFrame } from "./after-frame.web";

// The test environment's document has no message channels of its own.
Object.assign(globalThis, { MessageChannel: globalThis.MessageChannel ?? MessageChannel });

/**
 * The task arrives as a channel message, not a microtask, so the tests wait a timer turn for its
 * delivery.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setVisibility(state: DocumentVisibilityState) {
  // Configurable so that later calls can redefine it; restoreAllMocks does not undo it, hence the
  // reset in beforeEach.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

describe("after the next frame", () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // push returns the new length, so the first request gets handle 1 while its callback waits for
    // the test to run it.
    jest.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    // Cancelling leaves the callback queued, which lets the last test fire a frame after the
    // cancel.
    jest.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    setVisibility("visible");
  });
  afterEach(() => jest.restoreAllMocks());

  test("a visible page runs the task only once its frame has come, then once only", async () => {
    const task = jest.fn();
    afterNextFrame(task);
    await settle();
    expect(task).not.toHaveBeenCalled();
    frames.shift()?.(0);
    await settle();
    expect(task).toHaveBeenCalledTimes(1);
    // Hiding the page would post a second message if the visibility listener outlived the run.
    setVisibility("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  // The first row posts at once, with no frame requested; the second requests one that never comes
  // and relies on the visibility listener.
  test.each([
    ["is hidden from the start", () => setVisibility("hidden"), false],
    ["is hidden before its frame comes", () => {}, true],
  ])("a page that %s still runs the task, without a frame", async (_case, before, hideAfter) => {
    const task = jest.fn();
    before();
    afterNextFrame(task);
    if (hideAfter) {
      setVisibility("hidden");
      document.dispatchEvent(new Event("visibilitychange"));
    }
    await settle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  test("a cancelled task never runs", async () => {
    const task = jest.fn();
    const cancel = afterNextFrame(task);
    cancel();
    frames.shift()?.(0);
    await settle();
    expect(task).not.toHaveBeenCalled();
  });
});
