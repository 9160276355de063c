/** The parts of an HTTP answer that a streamed read needs. */
export type StreamedResponse = {
  readonly status: number;
  readonly ok: boolean;
  readonly redirected: boolean;
  /** The final address, or "" when the platform does not report one. */
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
};

export type StreamingFetchInit = {
  method?: "GET";
  headers: Record<string, string>;
  signal?: AbortSignal;
  cache?: "no-store";
  redirect?: "error";
};

/** An HTTP fetch whose answer body can be read chunk by chunk. */
export type StreamingFetch = (url: string, init: StreamingFetchInit) => Promise<StreamedResponse>;

// Each build resolves this to its own implementation (streaming-fetch.native.ts, .web.ts).
export declare const streamingFetch: StreamingFetch;
