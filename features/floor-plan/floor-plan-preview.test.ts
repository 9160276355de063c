/*
 * Checks the private preview download and its base64 encoder against in-memory responses, with no
 * network. A fake response is built from a few options and wrapped in injected services that
 * record each fetch, and the result or the error message is reduced to one string. Since each
 * message belongs to a particular stage of the download, the expected strings also pin the order
 * in which the checks run.
 */
import { ReadableStream as NodeReadableStream } from "node:stream/web";

import { MAX_FLOOR_PLAN_BYTES } from "../../api/projects";
import type { StreamedResponse, StreamingFetchInit } from "../../platform/streaming-fetch";
import { floorPlanAsset, floorPlanState, intakeRecord, PAGE_BYTES, PAGE_DIGEST, sha256 } from "../../test-support/floor-plan-records";
import {
  floorPlanBase64,
  floorPlanBase64Pieces,
  isSameAddress,
  privateFloorPlanSource,
  readFloorPlanPreview,
} from "./floor-plan-preview";

const BASE = "https://pilot.example.com";
const STATE = floorPlanState(floorPlanAsset(), intakeRecord());
/**
 * Taken from the fixture rather than written out, so the fake response's address and the requested
 * one agree by default.
 */
const PATH = STATE.asset!.pages[0].previewPath;

/**
 * For type and length, leaving the option out gives a valid default, while null removes the header
 * altogether. That is why the builder compares with undefined instead of using "??", which would
 * turn null back into the default.
 */
type Answer = {
  status?: number;
  type?: string | null;
  length?: string | null;
  chunks?: Uint8Array[];
  redirected?: boolean;
  url?: string;
  body?: "none" | "stream";
};

function answer(options: Answer = {}, onCancel: () => void = () => undefined): StreamedResponse {
  const chunks = options.chunks ?? [PAGE_BYTES];
  const headers = new Map<string, string>();
  const type = options.type === undefined ? "image/jpeg" : options.type;
  if (type !== null) headers.set("content-type", type);
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const length = options.length === undefined ? String(total) : options.length;
  if (length !== null) headers.set("content-length", length);
  // One chunk is handed over per pull, and the first index past the end closes the stream. An
  // empty chunks list thus closes at once and gives an empty body.
  let next = 0;
  const body = new NodeReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
    cancel: onCancel,
  }) as unknown as ReadableStream<Uint8Array>;
  const status = options.status ?? 200;
  return {
    status,
    ok: status >= 200 && status <= 299,
    redirected: options.redirected ?? false,
    url: options.url ?? `${BASE}${PATH}`,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    body: options.body === "none" ? null : body,
  };
}

/**
 * The response may be a function, which runs only when fetch is called. A test can use that to
 * change the token after the first checks have passed but before the body is read.
 */
function services(response: StreamedResponse | (() => StreamedResponse), overrides: { token?: () => string | null; current?: () => boolean } = {}) {
  const calls: { url: string; init: StreamingFetchInit }[] = [];
  return {
    calls,
    fetch: async (url: string, init: StreamingFetchInit) => {
      calls.push({ url, init });
      return typeof response === "function" ? response() : response;
    },
    current: overrides.current ?? (() => true),
    getToken: async () => (overrides.token ? overrides.token() : "tok"),
    // A real SHA-256 of the received bytes, so the digest check succeeds or fails on the content
    // itself.
    digest: async (bytes: Uint8Array) => sha256(bytes),
  };
}

async function outcome(promise: Promise<string>): Promise<string> {
  try {
    // The prefix "data:image/jpeg;base64," is exactly 23 characters, so every success collapses to
    // that one string. Error messages are returned uncut, which lets a table list both kinds of
    // result side by side.
    return (await promise).slice(0, 23);
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * The signal made here is never aborted; a test about aborting has to call readFloorPlanPreview
 * itself.
 */
const read = (base: string, svc: ReturnType<typeof services>, state = STATE, token: string | null = "tok") =>
  outcome(readFloorPlanPreview(base, token, state, new AbortController().signal, svc));

describe("privateFloorPlanSource", () => {
  test("the base without trailing slashes, the page's path and only the bearer header", () => {
    expect(privateFloorPlanSource(`${BASE}//`, "tok", STATE)).toEqual({ uri: `${BASE}${PATH}`, headers: { Authorization: "Bearer tok" } });
  });

  // Each row spoils one input and leaves the others valid. For the empty fragment, URL.hash is ""
  // even though the address ends in "#", so only the look at href catches it. In the last row the
  // asset still carries the path of the original project, which no longer fits the replaced
  // projectId.
  test.each<[string, string, string | null, unknown]>([
    ["no asset", BASE, "tok", floorPlanState(null, intakeRecord())],
    ["no token", BASE, null, STATE],
    ["a token with a line feed", BASE, "tok\nX-Evil: 1", STATE],
    ["a base with credentials", "https://user:pw@pilot.example.com", "tok", STATE],
    ["a base with a query", `${BASE}?x=1`, "tok", STATE],
    ["a base with an empty fragment", `${BASE}#`, "tok", STATE],
    ["a file base", "file:///etc", "tok", STATE],
    ["a state naming another project's path", BASE, "tok", { ...STATE, projectId: "9d3f2a10-1b2c-4d5e-8f90-a1b2c3d4e5f6" }],
  ])("none with %s", (_name, base, token, state) => {
    expect(privateFloorPlanSource(base, token, state as typeof STATE)).toBeNull();
  });
});

describe("readFloorPlanPreview", () => {
  // The one download test that compares the whole address, encoded bytes included; those going
  // through outcome see just its prefix.
  test("fetches with no caching and no redirects, and gives a JPEG data address", async () => {
    const svc = services(answer());
    const uri = await readFloorPlanPreview(BASE, "tok", STATE, new AbortController().signal, svc);
    expect(uri).toBe(`data:image/jpeg;base64,${Buffer.from(PAGE_BYTES).toString("base64")}`);
    expect(svc.calls[0]).toMatchObject({
      url: `${BASE}${PATH}`,
      init: { headers: { Authorization: "Bearer tok" }, cache: "no-store", redirect: "error" },
    });
  });

  // Fills the limit exactly and starts with the page's own first three bytes, so one further byte
  // is what makes the body too large.
  const big = new Uint8Array(MAX_FLOOR_PLAN_BYTES);
  big.set(PAGE_BYTES.subarray(0, 3));

  // Rows about the body's size set length to null where an announced length would be refused
  // before any byte is read. 12582913 is 12 × 1024 × 1024 + 1, the first value past the limit.
  // "+16" and " 16" would both convert to 16 with Number, so they show that the digits-only test
  // comes first. The four bytes ff d8 ff d9 pass the JPEG signature check and fail only on the
  // digest.
  test.each<[string, Answer, string]>([
    ["a type with a parameter in upper case", { type: "IMAGE/JPEG; charset=binary" }, "data:image/jpeg;base64,"],
    ["no Content-Length", { length: null }, "data:image/jpeg;base64,"],
    ["a body in many chunks", { chunks: [PAGE_BYTES.subarray(0, 2), PAGE_BYTES.subarray(2, 9), PAGE_BYTES.subarray(9)] }, "data:image/jpeg;base64,"],
    ["a PNG type", { type: "image/png" }, "INVALID_PREVIEW_RESPONSE"],
    ["no type", { type: null }, "INVALID_PREVIEW_RESPONSE"],
    ["a 404", { status: 404 }, "INVALID_PREVIEW_RESPONSE"],
    ["a redirect, even to the same host", { redirected: true }, "INVALID_PREVIEW_RESPONSE"],
    ["another final address", { url: `https://evil.example.com${PATH}` }, "INVALID_PREVIEW_RESPONSE"],
    ["a Content-Length of 0", { length: "0" }, "PREVIEW_TOO_LARGE"],
    ["a Content-Length of 12582913", { length: "12582913" }, "PREVIEW_TOO_LARGE"],
    ["a Content-Length with a sign", { length: "+16" }, "PREVIEW_TOO_LARGE"],
    ["a Content-Length with spaces", { length: " 16" }, "PREVIEW_TOO_LARGE"],
    ["a body that cannot stream", { body: "none" }, "PREVIEW_STREAM_REQUIRED"],
    ["a body past 12 MiB", { chunks: [big, new Uint8Array(1)], length: null }, "PREVIEW_TOO_LARGE"],
    ["an empty body", { chunks: [], length: null }, "INVALID_PREVIEW_BYTES"],
    ["a body shorter than announced", { length: String(PAGE_BYTES.length + 1) }, "INVALID_PREVIEW_BYTES"],
    ["PNG bytes served as JPEG", { chunks: [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])] }, "INVALID_PREVIEW_BYTES"],
    ["valid JPEG bytes of another page", { chunks: [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])] }, "PREVIEW_DIGEST_OR_SCOPE_CHANGED"],
  ])("%s", async (_name, options, expected) => {
    expect(await read(BASE, services(answer(options)))).toBe(expected);
  });

  // Parsing lower-cases the host and drops port 443 from an https address, so the requested text
  // and the reported one differ as strings and match only once both are parsed.
  test.each<[string, string]>([
    ["a host written in capitals", "https://Pilot.example.com"],
    ["the default port", "https://pilot.example.com:443"],
    ["both, and a trailing slash", "https://PILOT.example.com:443/"],
  ])("a service address with %s still matches its canonical final address", async (_name, base) => {
    // The platform reports the final address in canonical form.
    const svc = services(answer({ url: new URL(`${base.replace(/\/+$/, "")}${PATH}`).href }));
    expect(await read(base, svc)).toBe("data:image/jpeg;base64,");
  });

  test.each<[string, string, string, boolean]>([
    ["not reported", "", `${BASE}${PATH}`, true],
    ["another port", "https://pilot.example.com:8443/x", "https://pilot.example.com/x", false],
    ["another scheme", "http://pilot.example.com/x", "https://pilot.example.com/x", false],
    ["another digest in the query", `${BASE}${PATH.replace(PAGE_DIGEST, "0".repeat(64))}`, `${BASE}${PATH}`, false],
    ["unparseable", "not a url", `${BASE}${PATH}`, false],
  ])("isSameAddress: %s", (_name, reported, requested, same) => {
    expect(isSameAddress(reported, requested)).toBe(same);
  });

  test("an oversized body is abandoned and its stream cancelled", async () => {
    const onCancel = jest.fn();
    // Chunks of 4 MiB reach the 12 MiB limit with the third and pass it with the fourth. The fifth
    // keeps the source from having closed by then, because cancelling a closed stream would not
    // call onCancel.
    const chunk = new Uint8Array(4 * 1024 * 1024);
    chunk.set([0xff, 0xd8, 0xff]);
    expect(await read(BASE, services(answer({ chunks: [chunk, chunk, chunk, chunk, chunk], length: null }, onCancel)))).toBe("PREVIEW_TOO_LARGE");
    expect(onCancel).toHaveBeenCalled();
  });

  test("a stored token that changed before the fetch, or during the download, leaves no image", async () => {
    const before = services(answer(), { token: () => "other" });
    expect(await read(BASE, before)).toBe("SCOPE_CHANGED");
    // No recorded call proves that the token comparison happens before the request is sent.
    expect(before.calls).toHaveLength(0);

    // The token still matches at the first check and turns null as the response is produced, so
    // only the comparison after the digest can notice it.
    let token: string | null = "tok";
    const during = services(() => {
      token = null;
      return answer();
    }, { token: () => token });
    expect(await read(BASE, during)).toBe("PREVIEW_DIGEST_OR_SCOPE_CHANGED");
  });

  test("a preview that stops being wanted while streaming is dropped", async () => {
    // readBounded throws the same PREVIEW_TOO_LARGE for a download no longer wanted as for an
    // oversized one, which explains that message for a body within the limit.
    let wanted = true;
    const svc = services(answer({ chunks: [PAGE_BYTES.subarray(0, 4), PAGE_BYTES.subarray(4)] }), { current: () => wanted });
    const fetchOriginal = svc.fetch;
    // The replacement passes chunks through a second stream and clears the flag after its first
    // read, so the request starts as wanted and loses that status mid-body.
    svc.fetch = async (url, init) => {
      const response = await fetchOriginal(url, init);
      const reader = response.body!.getReader();
      const stream = new NodeReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read();
          wanted = false;
          if (done) controller.close();
          else controller.enqueue(value);
        },
      }) as unknown as ReadableStream<Uint8Array>;
      return { ...response, body: stream };
    };
    expect(await read(BASE, svc)).toBe("PREVIEW_TOO_LARGE");
  });

  test("an aborted signal stops the read before fetching", async () => {
    const abort = new AbortController();
    abort.abort();
    const svc = services(answer());
    expect(await outcome(readFloorPlanPreview(BASE, "tok", STATE, abort.signal, svc))).toBe("SCOPE_CHANGED");
    expect(svc.calls).toHaveLength(0);
  });
});

describe("floorPlanBase64", () => {
  // 151 is odd, so any 256 consecutive indexes give every byte value once, in a scattered order:
  // 7, 158, 53 and so on.
  const bytesOf = (length: number) => Uint8Array.from({ length }, (_, index) => (index * 151 + 7) & 255);

  // Three bytes become four characters, so 6144 bytes fill one 8192-character piece exactly. The
  // neighbouring lengths cover both kinds of padding and a first group in the next piece; 12289 is
  // two full pieces plus one byte, and 0 must give an empty string.
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 6143, 6144, 6145, 6146, 6147, 12289, 100000])(
    "agrees with the standard encoding for %i bytes",
    (length) => {
      const bytes = bytesOf(length);
      const expected = Buffer.from(bytes).toString("base64");
      // The piecewise encoder is called directly because floorPlanBase64 prefers the engine's
      // encoder, which exists wherever Buffer does.
      expect(floorPlanBase64Pieces(bytes)).toBe(expected);
      expect(floorPlanBase64(bytes)).toBe(expected);
    },
  );

  test("all byte values, also from a view into a larger buffer", () => {
    const all = Uint8Array.from({ length: 256 * 3 }, (_, index) => index & 255);
    // Starts 5 bytes into the buffer, so an encoder that read the underlying buffer from its
    // beginning would give a different text.
    const view = new Uint8Array(all.buffer, 5, 700);
    expect(floorPlanBase64Pieces(view)).toBe(Buffer.from(view).toString("base64"));
  });
});
