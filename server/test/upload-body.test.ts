import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import path from "node:path";
import { Readable } from "node:stream";
import { describe, test } from "node:test";
import { ApiError } from "../src/errors";
import {
  acceptStreamedBody,
  createUploadGate,
  discardUpload,
  receiveUploadBody,
  UPLOAD_TEMP_FOLDER,
  UploadInterruptedError,
} from "../src/upload-body";
import {
  BOUNDARY,
  createProject,
  jpeg,
  listen,
  MULTIPART_TAIL,
  multipartBody,
  multipartHead,
  setUp,
  signIn,
  startServer,
  tempDataDir,
} from "./helpers";

const MiB = 1024 * 1024;
const tooLarge = () => new ApiError(413, "TOO_LARGE", "too large");

function chunksOf(sizes: number[]): Buffer[] {
  let next = 0;
  return sizes.map((size) => Buffer.from(Array.from({ length: size }, () => next++ % 251)));
}

describe("receiving a body to a temporary file", () => {
  // However the sender cuts its writes, the limit is the limit.
  const cases: { name: string; sizes: number[]; accepted: boolean }[] = [
    { name: "exactly the limit in one write", sizes: [64], accepted: true },
    { name: "exactly the limit, ending on a write boundary", sizes: [16, 16, 16, 16], accepted: true },
    { name: "one byte over, in a write of its own after the limit", sizes: [32, 32, 1], accepted: false },
    { name: "one byte over, inside a write", sizes: [30, 35], accepted: false },
    { name: "an empty body", sizes: [], accepted: true },
  ];
  for (const entry of cases) {
    test(`${entry.name}: ${entry.accepted ? "kept whole, counted, hashed" : "refused, nothing left behind"}`, async (t) => {
      const dataDir = tempDataDir(t);
      const chunks = chunksOf(entry.sizes);
      const bytes = Buffer.concat(chunks);
      const source = Readable.from(chunks, { objectMode: false });
      const receiving = receiveUploadBody(source, { dataDir, maxBytes: 64, tooLarge, sha256: true, headBytes: 4 });
      if (!entry.accepted) {
        await assert.rejects(receiving, (error) => error instanceof ApiError && error.status === 413);
        assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
        return;
      }
      const upload = await receiving;
      assert.equal(upload.byteLength, bytes.length);
      assert.equal(upload.sha256, createHash("sha256").update(bytes).digest("hex"));
      assert.deepEqual(upload.head, bytes.subarray(0, 4));
      assert.deepEqual(readFileSync(upload.path), bytes);
      assert.equal(path.dirname(upload.path), path.join(dataDir, UPLOAD_TEMP_FOLDER));
    });
  }

  test("a refusal leaves the source open, and a source that breaks off removes the file", async (t) => {
    const dataDir = tempDataDir(t);
    const endless = new Readable({ read() {} });
    endless.push(Buffer.alloc(100));
    await assert.rejects(receiveUploadBody(endless, { dataDir, maxBytes: 10, tooLarge }), ApiError);
    // Still readable: the caller's connection is not cut by the refusal.
    assert.equal(endless.destroyed, false);

    const broken = new Readable({ read() {} });
    broken.push(Buffer.alloc(5));
    const receiving = receiveUploadBody(broken, { dataDir, maxBytes: 10, tooLarge });
    setImmediate(() => broken.destroy());
    await assert.rejects(receiving, UploadInterruptedError);
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
  });

  test("the gate lets a bounded number in and each release frees one slot once", () => {
    const gate = createUploadGate(2);
    const first = gate.tryEnter();
    const second = gate.tryEnter();
    assert.ok(first && second);
    assert.equal(gate.tryEnter(), null);
    first();
    first();
    assert.equal(gate.active, 1);
    assert.ok(gate.tryEnter());
    assert.equal(gate.tryEnter(), null);
  });
});

type Sent = { status: number; headers: Record<string, string | string[] | undefined>; body: string; sent: number };

/**
 * Posts `head`, then `chunk` after `chunk` (chunked, no declared length), each write waiting for
 * the previous one, until an answer arrives or `planned` bytes are out.
 */
function postInWrites(url: string, headers: Record<string, string>, head: Buffer, chunk: Buffer, planned: number): Promise<Sent> {
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const outgoing = httpRequest(url, { method: "POST", headers: { ...headers, "transfer-encoding": "chunked" } }, (incoming) => {
      answered = true;
      let body = "";
      incoming.on("data", (data: Buffer) => (body += data.toString("utf8")));
      incoming.on("end", () => {
        outgoing.destroy();
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body, sent });
      });
    });
    outgoing.on("error", (error) => {
      if (!answered) reject(error);
    });
    outgoing.write(head);
    const next = (): void => {
      if (answered) return;
      if (sent >= planned) {
        outgoing.end(MULTIPART_TAIL);
        return;
      }
      sent += chunk.length;
      outgoing.write(chunk, () => next());
    };
    next();
  });
}

/**
 * Writes a whole request on a raw connection and reads only once every byte is out, as a
 * phone does: an answer is lost if the service cuts the connection while bytes are still coming.
 */
function writeAllThenRead(port: number, head: string, body: Buffer[]): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.pause();
    let answer = "";
    socket.on("data", (data: Buffer) => (answer += data.toString("utf8")));
    socket.on("error", (error: NodeJS.ErrnoException) => resolve(answer || `connection failed: ${error.code ?? error.message}`));
    socket.on("close", () => resolve(answer));
    socket.write(head);
    body.forEach((part, index) => socket.write(part, index === body.length - 1 ? () => socket.resume() : undefined));
    // The answer is complete when the service closes or after a moment of quiet.
    socket.on("data", () => setTimeout(() => socket.destroy(), 200));
  });
}

function chunked(parts: Buffer[]): Buffer[] {
  return [...parts.map((part) => Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from("\r\n")])), Buffer.from("0\r\n\r\n")];
}

function codeOf(body: string): unknown {
  return (JSON.parse(body) as { code?: unknown }).code;
}

describe("size limits reach the client", () => {
  test("a 13 MiB photo sent by fetch, with or without a declared length, gets the 413 and leaves no file", async (t) => {
    const fixture = setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const body = multipartBody(Buffer.alloc(13 * MiB, 0x5a));
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const url = `${base}/api/v1/projects/${projectId}/photos`;

    const declared = await fetch(url, { method: "POST", headers, body });
    assert.equal(declared.status, 413);
    assert.equal(codeOf(await declared.text()), "PHOTO_TOO_LARGE");

    // A streamed body has no length: the limit is found while reading, the rest still drained.
    const streamed = await fetch(url, {
      method: "POST",
      headers,
      body: Readable.toWeb(Readable.from([body.subarray(0, 4 * MiB), body.subarray(4 * MiB)])) as ReadableStream<Uint8Array>,
      duplex: "half",
    } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.equal(codeOf(await streamed.text()), "PHOTO_TOO_LARGE");
    assert.deepEqual(readdirSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)), []);

    // The same connection goes on serving.
    const list = await fetch(url, { headers: { authorization } });
    assert.deepEqual(await list.json(), { photos: [] });
  });

  test("a JSON body over its limit sent by fetch, with or without a declared length, gets the 413", async (t) => {
    const fixture = setUp(t);
    const base = await listen(fixture.app);
    const body = Buffer.from(JSON.stringify({ token: "x".repeat(24 * MiB) }));
    const url = `${base}/api/v1/auth/session`;
    const headers = { "content-type": "application/json" };
    for (const sent of [body, Readable.toWeb(Readable.from([body.subarray(0, MiB), body.subarray(MiB)])) as ReadableStream<Uint8Array>]) {
      const response = await fetch(url, { method: "POST", headers, body: sent, duplex: "half" } as RequestInit);
      assert.equal(response.status, 413);
      assert.equal(codeOf(await response.text()), "PAYLOAD_TOO_LARGE");
    }
  });

  test("a client that reads only after sending its whole body still gets the 413, for photos and JSON alike", async (t) => {
    const fixture = setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const port = Number(new URL(await listen(fixture.app)).port);
    const photo = multipartBody(Buffer.alloc(13 * MiB, 0x5a));
    const json = Buffer.from(JSON.stringify({ token: "x".repeat(13 * MiB) }));
    const photoHead = `POST /api/v1/projects/${projectId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n`;
    const jsonHead = "POST /api/v1/auth/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n";
    const cases = [
      { name: "photo, declared length", head: `${photoHead}Content-Length: ${photo.length}\r\n\r\n`, body: [photo], code: "PHOTO_TOO_LARGE" },
      { name: "photo, chunked", head: `${photoHead}Transfer-Encoding: chunked\r\n\r\n`, body: chunked([photo]), code: "PHOTO_TOO_LARGE" },
      { name: "JSON, declared length", head: `${jsonHead}Content-Length: ${json.length}\r\n\r\n`, body: [json], code: "PAYLOAD_TOO_LARGE" },
      { name: "JSON, chunked", head: `${jsonHead}Transfer-Encoding: chunked\r\n\r\n`, body: chunked([json]), code: "PAYLOAD_TOO_LARGE" },
    ];
    for (const entry of cases) {
      const answer = await writeAllThenRead(port, entry.head, entry.body);
      assert.match(answer, /^HTTP\/1\.1 413 /, `${entry.name}: ${answer.slice(0, 80)}`);
      assert.ok(answer.includes(`"code":"${entry.code}"`), entry.name);
    }
  });

  test("a chunked photo in 1 MiB writes is refused at 12 MiB, the limit falling on a write boundary", async (t) => {
    const fixture = setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const planned = 128 * MiB;
    const result = await postInWrites(`${base}/api/v1/projects/${projectId}/photos`, headers, multipartHead(), Buffer.alloc(MiB, 0x33), planned);
    assert.equal(result.status, 413, result.body);
    assert.equal(codeOf(result.body), "PHOTO_TOO_LARGE");
    // The sender runs ahead of the service by what the system buffers, a few MiB, never by the rest of the body.
    assert.ok(result.sent < planned / 3, `answered after ${result.sent / MiB} MiB`);
  });

  test("after the answer, the rest is discarded only for a bounded size and time", async (t) => {
    const fixture = setUp(t, { lingerMaxBytes: 2 * MiB, lingerMaxMs: 400 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const { port } = new URL(await listen(fixture.app));

    const endlessUpload = (pace: "flood" | "trickle") =>
      new Promise<{ answer: string; closedAfterMs: number }>((resolve, reject) => {
        const socket = connect(Number(port), "127.0.0.1");
        let answer = "";
        let answeredAt = 0;
        socket.on("data", (data: Buffer) => {
          answer += data.toString("utf8");
          answeredAt ||= Date.now();
        });
        socket.on("error", () => {});
        const pump = setInterval(() => {
          if (socket.writable) socket.write(Buffer.alloc(pace === "flood" ? 256 * 1024 : 16, 0x41));
        }, pace === "flood" ? 1 : 50);
        socket.on("close", () => {
          clearInterval(pump);
          if (!answeredAt) reject(new Error("closed without an answer"));
          else resolve({ answer, closedAfterMs: Date.now() - answeredAt });
        });
        socket.write(
          `POST /api/v1/projects/${projectId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${1024 * MiB}\r\n\r\n`,
        );
      });

    for (const pace of ["flood", "trickle"] as const) {
      const { answer, closedAfterMs } = await endlessUpload(pace);
      assert.match(answer, /^HTTP\/1\.1 413 /, pace);
      assert.match(answer, /"code":"PHOTO_TOO_LARGE"/);
      assert.ok(closedAfterMs < 5000, `${pace}: closed ${closedAfterMs} ms after the answer`);
    }
  });

  test("past the bound of uploads at once, the next is answered 503 with a retry hint", async (t) => {
    const fixture = setUp(t, { uploadConcurrency: 1 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const url = `${base}/api/v1/projects/${projectId}/photos`;
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const bytes = await jpeg(80, 60);

    // The first upload holds the only slot while its body is still arriving.
    let finish: () => void = () => {};
    const held = new Promise<Response>((resolve, reject) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(multipartHead());
          controller.enqueue(bytes.subarray(0, 100));
          finish = () => {
            controller.enqueue(bytes.subarray(100));
            controller.enqueue(MULTIPART_TAIL);
            controller.close();
          };
        },
      });
      fetch(url, { method: "POST", headers, body, duplex: "half" } as RequestInit).then(resolve, reject);
    });
    while (!existsSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)) || readdirSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const busy = await fetch(url, { method: "POST", headers, body: multipartBody(bytes) });
    assert.equal(busy.status, 503);
    assert.match(String(busy.headers.get("retry-after")), /^\d+$/);
    assert.equal(codeOf(await busy.text()), "PHOTO_UPLOAD_BUSY");

    finish();
    assert.equal((await held).status, 201);
    const after = await fetch(url, { method: "POST", headers, body: multipartBody(bytes) });
    assert.equal(after.status, 201);
  });
});

describe("a route that takes its body as a stream", () => {
  test("gets the bytes counted and hashed, and past its limit the 413 reaches a client that reads last", async (t) => {
    const dataDir = tempDataDir(t);
    const app = startServer(t, dataDir);
    app.register(
      async (scope) => {
        acceptStreamedBody(scope, ["image/png", "image/jpeg"]);
        scope.post("/raw", async (request) => {
          const upload = await receiveUploadBody(request.body as Readable, { dataDir, maxBytes: 2 * MiB, tooLarge, sha256: true });
          await discardUpload(upload);
          return { byteLength: upload.byteLength, sha256: upload.sha256, head: upload.head.toString("hex") };
        });
      },
      { prefix: "/api/v1" },
    );
    const base = await listen(app);
    const bytes = Buffer.concat(chunksOf([MiB, MiB]));
    const answer = await fetch(`${base}/api/v1/raw`, {
      method: "POST",
      headers: { "content-type": "image/png" },
      body: Readable.toWeb(Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)])) as ReadableStream<Uint8Array>,
      duplex: "half",
    } as RequestInit);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), {
      byteLength: 2 * MiB,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      head: bytes.subarray(0, 16).toString("hex"),
    });

    const port = Number(new URL(base).port);
    const over = Buffer.alloc(6 * MiB, 1);
    const refused = await writeAllThenRead(port, `POST /api/v1/raw HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: ${over.length}\r\n\r\n`, [over]);
    assert.match(refused, /^HTTP\/1\.1 413 [^]*"code":"TOO_LARGE"/);
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
  });
});
