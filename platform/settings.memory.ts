import type { OpenAppSettings } from "./settings";

let openings = 0;

export const openAppSettings: OpenAppSettings = async () => {
  openings += 1;
};

/** What a test can read of the settings link. */
export const memorySettings = {
  /** How many times the settings page was opened. */
  get openings(): number {
    return openings;
  },
  reset(): void {
    openings = 0;
  },
};
