import type { StreamingFetch } from "./streaming-fetch";

// The browser's fetch already streams.
export const streamingFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
