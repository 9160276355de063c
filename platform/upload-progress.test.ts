/*
 * Checks that an upload sent through XMLHttpRequest looks the same to the API client as one sent
 * through plain fetch, and that progress, failure and abort come through. Each test puts a fake
 * XMLHttpRequest in the global slot; a client upload reaches it when a progress callback is passed
 * and goes to the plain fetch otherwise. The fake records the request, asks an answer function how
 * to reply, and the tests compare records, reports and errors. The cleanup after each test calls
 * restore, so a test has to install a fake first.
 */
import { createZorvelClient, type FetchFn } from "../api/client";
import { floorPlanAsset, PNG_BYTES, sha256 } from "../test-support/floor-plan-records";
import { PROJECT_ID } from "../test-support/records";
import type { ProgressFetch } from "./upload-progress";
import { withUploadProgress } from "./with-upload-progress";

// The setup file swaps in the in-memory variant; this file tests the real one.
const { fetchWithUploadProgress } = jest.requireActual<{ fetchWithUploadProgress: ProgressFetch }>("./upload-progress");

const MUTATION = "a3bb189e-8bf9-3888-9912-ace4e6543002";

/**
 * The body is kept as plain numbers, so toEqual compares it byte by byte whichever route sent it.
 */
type Sent = { method: string; url: string; headers: Record<string, string>; body: number[] };
/**
 * The headers are the raw text block that getAllResponseHeaders returns, with CRLF between lines,
 * not a parsed object.
 */
type Answer = { status: number; headers: string; text: string };

/** A stand-in for the platform's XMLHttpRequest: records what is sent, reports progress in quarters, then answers. */
function installXhr(answer: (sent: Sent) => Answer | "fail" | "hang") {
  const sent: Sent[] = [];
  const aborted: Sent[] = [];
  class FakeXhr {
    upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    responseType = "";
    status = 0;
    responseText = "";
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private record: Sent = { method: "", url: "", headers: {}, body: [] };
    private answerHeaders = "";
    open(method: string, url: string) {
      this.record = { method, url, headers: {}, body: [] };
    }
    setRequestHeader(name: string, value: string) {
      this.record.headers[name] = value;
    }
    getAllResponseHeaders() {
      return this.answerHeaders;
    }
    abort() {
      // The record is noted before onabort runs, and onabort is what rejects the pending promise.
      aborted.push(this.record);
      this.onabort?.();
    }
    send(body: Uint8Array | null) {
      this.record.body = Array.from(body ?? []);
      sent.push(this.record);
      const total = this.record.body.length;
      // All four reports arrive before send returns; a 100-byte body would give 25, 50, 75 and 100
      // of 100.
      for (const quarter of [1, 2, 3, 4]) this.upload.onprogress?.({ lengthComputable: true, loaded: (total * quarter) / 4, total });
      const reply = answer(this.record);
      // Nothing is scheduled here, so the request stays pending until abort is called.
      if (reply === "hang") return;
      // The timer lets send return first, so the answer arrives asynchronously as it does from a
      // real request.
      setTimeout(() => {
        if (reply === "fail") return this.onerror?.();
        // Status, text and headers must be in place before onload, because the handler reads them
        // from the request.
        this.status = reply.status;
        this.responseText = reply.text;
        this.answerHeaders = reply.headers;
        this.onload?.();
      }, 0);
    }
  }
  const original = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return { sent, aborted, restore: () => (globalThis.XMLHttpRequest = original) };
}

/**
 * Echoes the mutation id header and describes exactly the bytes sent, so an altered header or body
 * would show up in the answer the client checks.
 */
const uploadAnswer = (sent: Pick<Sent, "headers" | "body">) =>
  JSON.stringify({
    projectId: PROJECT_ID,
    mutationId: sent.headers["X-Floor-Plan-Mutation-Id"],
    asset: floorPlanAsset({ sourceDigest: sha256(new Uint8Array(sent.body)), byteLength: sent.body.length, sourceMimeType: "image/png" }),
    generationReadiness: "not_evaluated",
  });

const upload = { metadata: { mutationId: MUTATION, expectedAssetId: null }, bytes: PNG_BYTES, sourceDigest: sha256(PNG_BYTES), mimeType: "image/png" as const };

describe("upload progress", () => {
  let xhr: ReturnType<typeof installXhr>;
  afterEach(() => xhr.restore());

  test("an upload that reports its progress sends what the plain fetch sends, and its answer is checked alike", async () => {
    // Two header lines and a trailing line break exercise the splitting of the raw header text.
    xhr = installXhr((sent) => ({ status: 200, headers: "Content-Type: application/json\r\nX-Extra: 1\r\n", text: uploadAnswer(sent) }));
    const plainSent: Sent[] = [];
    const plain: FetchFn = async (url, init) => {
      const headers = init.headers as Record<string, string>;
      const body = Array.from(init.body as Uint8Array);
      plainSent.push({ method: init.method ?? "GET", url, headers: { ...headers }, body });
      return new Response(uploadAnswer({ headers, body }), { status: 200, headers: { "Content-Type": "application/json" } });
    };
    const client = createZorvelClient({ baseUrl: "https://svc.example", getToken: async () => "tok", fetchFn: withUploadProgress(plain, fetchWithUploadProgress) });

    const withoutProgress = await client.projects.uploadFloorPlan(PROJECT_ID, upload);
    const reports: [number, number][] = [];
    const withProgress = await client.projects.uploadFloorPlan(PROJECT_ID, upload, (sent, total) => reports.push([sent, total]));

    expect(plainSent).toHaveLength(1);
    // Method, address, headers and bytes must all match between the two routes.
    expect(xhr.sent).toEqual(plainSent);
    expect(withProgress).toEqual(withoutProgress);
    const total = PNG_BYTES.length;
    expect(reports).toEqual([1, 2, 3, 4].map((quarter) => [(total * quarter) / 4, total]));
  });

  test.each<[string, Answer, { status: number; code: string }]>([
    ["a refusal keeps its status and code", { status: 413, headers: "", text: JSON.stringify({ error: "big", code: "FLOOR_PLAN_TOO_LARGE" }) }, { status: 413, code: "FLOOR_PLAN_TOO_LARGE" }],
    ["an answer that names another mutation is invalid", { status: 200, headers: "", text: uploadAnswer({ headers: { "X-Floor-Plan-Mutation-Id": PROJECT_ID }, body: Array.from(PNG_BYTES) }) }, { status: 502, code: "INVALID_RESPONSE" }],
  ])("%s", async (_name, answer, expected) => {
    xhr = installXhr(() => answer);
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: withUploadProgress(fetch, fetchWithUploadProgress) });
    // The 413 passes through unchanged, while the 200 naming another mutation is turned into a 502
    // by the client's own check.
    await expect(client.projects.uploadFloorPlan(PROJECT_ID, upload, () => undefined)).rejects.toMatchObject(expected);
  });

  test("a network failure is the client's network error, and an abort stops the request", async () => {
    xhr = installXhr(() => "fail");
    const client = createZorvelClient({ baseUrl: "https://svc.example", fetchFn: withUploadProgress(fetch, fetchWithUploadProgress) });
    await expect(client.projects.uploadFloorPlan(PROJECT_ID, upload, () => undefined)).rejects.toMatchObject({ status: 0, code: "NETWORK_ERROR" });
    // Without this restore the next install would save the first fake as the original, and the
    // cleanup would put that fake back.
    xhr.restore();

    xhr = installXhr(() => "hang");
    const controller = new AbortController();
    // Called without the client, so the rejection can be compared with the abort reason itself.
    const pending = fetchWithUploadProgress("https://svc.example/x", { method: "POST", body: PNG_BYTES, signal: controller.signal }, () => undefined);
    controller.abort(new Error("left the screen"));
    await expect(pending).rejects.toThrow("left the screen");
    expect(xhr.aborted).toHaveLength(1);
  });
});
