/**
 * Runs `task` once the page has drawn its next frame, so work that starts at mount (the session
 * check loads and starts the validator) never holds up what the screen has already rendered.
 * Returns a cancel. A hidden tab draws no frames: there the task comes in a turn of its own.
 */
export function afterNextFrame(task: () => void): () => void {
  let pending = true;
  let frame: number | null = null;
  const channel = new MessageChannel();
  const soon = () => channel.port2.postMessage(null);
  const hidden = () => typeof document === "undefined" || document.visibilityState !== "visible";
  const onVisibility = () => {
    if (hidden()) soon();
  };
  const cancel = () => {
    pending = false;
    if (frame !== null) cancelAnimationFrame(frame);
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", onVisibility);
    channel.port1.close();
  };
  channel.port1.onmessage = () => {
    if (!pending) return;
    cancel();
    task();
  };
  if (hidden() || typeof requestAnimationFrame !== "function") {
    soon();
  } else {
    // A message posted from the frame's callbacks arrives once that frame has been drawn.
    frame = requestAnimationFrame(soon);
    document.addEventListener("visibilitychange", onVisibility);
  }
  return cancel;
}
