/** A one-slot latch: the first intent since the last `clear` wins, across retries of the save. */
export type BriefSaveIntent<TIntent> = {
  begin(intent: TIntent): TIntent;
  clear(): void;
};

export function createBriefSaveIntent<TIntent>(): BriefSaveIntent<TIntent> {
  let held: { intent: TIntent } | null = null;
  return {
    begin(intent) {
      if (held === null) held = { intent };
      return held.intent;
    },
    clear() {
      held = null;
    },
  };
}
