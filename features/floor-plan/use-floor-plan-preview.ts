import { useCallback, useEffect, useMemo, useState } from "react";

import type { FloorPlanState } from "../../api/projects";
import { streamingFetch } from "../../platform/streaming-fetch";
import { API_URL, getStoredToken } from "../../session/api";
import { digestFloorPlanBytes } from "./floor-plan-image";
import { readFloorPlanPreview } from "./floor-plan-preview";

/** The whole read (connection, body and digest) must finish within this. */
export const FLOOR_PLAN_PREVIEW_TIMEOUT_MS = 25_000;

/** One run's inputs; a result counts only for the run it came from. */
type PreviewRun = { epoch: number; state: FloorPlanState | null; token: string | null; attempt: number };

type PreviewResult = { run: PreviewRun | null; uri: string | null; failed: boolean };

export type FloorPlanPreview = { uri: string | null; error: boolean; retry: () => void };

/** One private preview per controller epoch, fetched afresh on every change of its inputs or on retry. */
export function useFloorPlanPreview(
  epoch: number,
  state: FloorPlanState | null,
  token: string | null,
  isCurrent: (epoch: number) => boolean,
): FloorPlanPreview {
  const [result, setResult] = useState<PreviewResult>({ run: null, uri: null, failed: false });
  const [attempt, setAttempt] = useState(0);
  const run = useMemo<PreviewRun>(() => ({ epoch, state, token, attempt }), [epoch, state, token, attempt]);

  useEffect(() => {
    let live = true;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), FLOOR_PLAN_PREVIEW_TIMEOUT_MS);
    const stillWanted = () => live && isCurrent(epoch);
    if (state?.asset) {
      readFloorPlanPreview(API_URL, token, state, controller.signal, {
        fetch: streamingFetch,
        current: stillWanted,
        getToken: getStoredToken,
        digest: digestFloorPlanBytes,
      }).then(
        (uri) => {
          if (stillWanted()) setResult({ run, uri, failed: false });
          clearTimeout(timer);
        },
        () => {
          if (stillWanted()) setResult({ run, uri: null, failed: true });
          clearTimeout(timer);
        },
      );
    } else {
      clearTimeout(timer);
    }
    return () => {
      live = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [run, epoch, state, token, isCurrent]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  // A result of an earlier run or epoch is never shown, even before the new run has settled.
  const own = result.run === run;
  return { uri: own ? result.uri : null, error: own && result.failed, retry };
}
