import type { StreamingFetch } from "./streaming-fetch";

// Whatever fetch the test put in place, looked up at each call.
export const streamingFetch: StreamingFetch = (url, init) => globalThis.fetch(url, init);
