import { useEffect, useRef, useState } from "react";

import type { PrivateImageSource } from "./private-image";
import { fetchPrivateImage, privateImageRequestKey, type ImageFetch } from "./private-image-request";

/** What a platform makes of a fetched picture: the address to show it from, and how to let it go. */
export type ShownPicture = { uri: string; release?: () => void };

/**
 * One picture request per source and attempt: the answer is turned into something to show, and
 * a failure is told once. A request left behind (a new attempt, the view gone) is dropped.
 */
export function usePrivateImage(
  source: PrivateImageSource,
  attempt: number,
  fetchFn: ImageFetch,
  show: (response: Response) => Promise<ShownPicture>,
  onError: () => void,
): string | null {
  const [shown, setShown] = useState<{ key: string; uri: string } | null>(null);
  const key = privateImageRequestKey(source, attempt);
  const latest = useRef({ fetchFn, show, onError });
  useEffect(() => {
    latest.current = { fetchFn, show, onError };
  });

  useEffect(() => {
    const [uri, headers] = JSON.parse(key) as [string, Record<string, string>];
    const controller = new AbortController();
    let picture: ShownPicture | null = null;
    fetchPrivateImage(latest.current.fetchFn, { uri, headers }, controller.signal)
      .then((response) => latest.current.show(response))
      .then((result) => {
        picture = result;
        if (controller.signal.aborted) result.release?.();
        else setShown({ key, uri: result.uri });
      })
      .catch(() => {
        if (!controller.signal.aborted) latest.current.onError();
      });
    return () => {
      controller.abort();
      picture?.release?.();
    };
  }, [key]);

  return shown !== null && shown.key === key ? shown.uri : null;
}
