import { fetch as expoFetch } from "expo/fetch";

import type { StreamingFetch } from "./streaming-fetch";

// React Native's own fetch reads the whole body before answering; expo's streams it.
export const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);
