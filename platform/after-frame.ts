/** On a phone the first screen is drawn natively as it commits: the task can run at once. */
export function afterNextFrame(task: () => void): () => void {
  task();
  return () => {};
}
