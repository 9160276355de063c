/*
 * Tests how a request body is written to a temporary file under limits of size, pace and number at
 * once. The first group feeds hand-made streams straight to the receiver and drives the upload
 * gate without a server; the later groups start a server and send real requests through fetch,
 * node:http or raw sockets, depending on how much control over writing and reading the case needs.
 * The small senders between the groups return what the client saw, and the tests compare it with
 * what is left in the upload folder. Tests that wait for a state poll that folder, since a file
 * there shows that a body is being received.
 */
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
  UploadTooSlowError,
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
/**
 * Builds a fresh error per refusal. Its code, TOO_LARGE, differs from the photo and JSON routes'
 * codes, so a test that sees it knows the error came from this callback.
 */
const tooLarge = () => new ApiError(413, "TOO_LARGE", "too large");

/**
 * The counter runs on across the chunks, so a lost, repeated or swapped chunk changes the joined
 * bytes. Because 251 is prime, the pattern does not line up with power-of-two sizes: after one
 * chunk of 1 MiB the next begins at 1048576 % 251 = 149, not at 0 again.
 */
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
  // The limit below is 64 bytes. 16 × 4 and a single 64 land exactly on it and must pass; 32 + 32
  // + 1 and 30 + 35 both make 65 and must fail, the first with a chunk that starts past the limit,
  // the second with one that straddles it.
  for (const entry of cases) {
    test(`${entry.name}: ${entry.accepted ? "kept whole, counted, hashed" : "refused, nothing left behind"}`, async (t) => {
      const dataDir = tempDataDir(t);
      const chunks = chunksOf(entry.sizes);
      const bytes = Buffer.concat(chunks);
      // Readable.from defaults to object mode; turning it off gives a byte stream, as a request
      // body is.
      const source = Readable.from(chunks, { objectMode: false });
      const receiving = receiveUploadBody(source, { dataDir, maxBytes: 64, tooLarge, sha256: true, headBytes: 4 });
      if (!entry.accepted) {
        await assert.rejects(receiving, (error) => error instanceof ApiError && error.status === 413);
        // readdirSync throws on a missing folder, so this requires that the folder exists as well
        // as that it is empty.
        assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
        return;
      }
      const upload = await receiving;
      assert.equal(upload.byteLength, bytes.length);
      assert.equal(upload.sha256, createHash("sha256").update(bytes).digest("hex"));
      // For the empty body both sides are empty buffers: the head may be shorter than headBytes
      // when the body is.
      assert.deepEqual(upload.head, bytes.subarray(0, 4));
      assert.deepEqual(readFileSync(upload.path), bytes);
      assert.equal(path.dirname(upload.path), path.join(dataDir, UPLOAD_TEMP_FOLDER));
    });
  }

  test("a refusal leaves the source open, and a source that breaks off removes the file", async (t) => {
    const dataDir = tempDataDir(t);
    // A read that does nothing and no final push(null) make a stream that never ends by itself, so
    // the refusal has to come from the 100 bytes passing the limit of 10, not from the end of the
    // body.
    const endless = new Readable({ read() {} });
    endless.push(Buffer.alloc(100));
    await assert.rejects(receiveUploadBody(endless, { dataDir, maxBytes: 10, tooLarge }), ApiError);
    // Still readable: the caller's connection is not cut by the refusal.
    assert.equal(endless.destroyed, false);

    const broken = new Readable({ read() {} });
    // Five bytes stay under the limit of 10, which leaves the break as the sole reason to reject.
    broken.push(Buffer.alloc(5));
    const receiving = receiveUploadBody(broken, { dataDir, maxBytes: 10, tooLarge });
    // Destroying on a later turn lets the receiver attach first. With no error passed, the stream
    // emits close without end or error, so the receiver has to recognise an early close as an
    // interruption.
    setImmediate(() => broken.destroy());
    await assert.rejects(receiving, UploadInterruptedError);
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
  });

  test("the gate lets a bounded number in, a bounded share of them per user, and each release frees one slot once", () => {
    // Three slots in all, at most two per user. Ana takes two and is refused a third although one
    // is still free; Badr takes that one, and Chadi is refused because all three are taken.
    const gate = createUploadGate(3, 2);
    const first = gate.tryEnter("ana");
    const second = gate.tryEnter("ana");
    assert.ok(first && second);
    assert.equal(gate.tryEnter("ana"), null, "past the user's share");
    const other = gate.tryEnter("badr");
    assert.ok(other);
    assert.equal(gate.tryEnter("chadi"), null, "past the bound for everyone");
    first();
    // Releasing twice must count once: active goes from 3 to 2, not to 1.
    first();
    assert.equal(gate.active, 2);
    assert.equal(gate.tryEnter("badr") !== null, true);
    // Ana holds one slot here, under her share, and is refused because Badr's second entry filled
    // the third slot. Had the repeated release freed another slot, she would get in.
    assert.equal(gate.tryEnter("ana"), null);
    other();
    assert.ok(gate.tryEnter("ana"));
  });

  test("a body slower than its pace is refused and leaves nothing; one at the pace, or with no pace, is kept", async (t) => {
    const dataDir = tempDataDir(t);
    // 1000 bytes a second over a 100 ms window asks for 100 bytes per window.
    const pace = { minBytesPerSecond: 1000, windowMs: 100 };
    const trickle = new Readable({ read() {} });
    const timer = setInterval(() => trickle.push(Buffer.alloc(10)), 20);
    // The refusal leaves the source open, so nothing else would stop this timer, and a running
    // interval keeps the process alive.
    t.after(() => clearInterval(timer));
    // 10 bytes every 20 ms is 500 bytes a second: the first window already falls short.
    await assert.rejects(receiveUploadBody(trickle, { dataDir, maxBytes: 1_000_000, tooLarge, pace }), UploadTooSlowError);
    assert.equal(trickle.destroyed, false, "the connection is left for the answer");
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);

    // At the pace across many windows, and without any when the pace is 0.
    const steady = (pause: number) =>
      Readable.from(
        (async function* () {
          for (let index = 0; index < 10; index += 1) {
            // The pause comes before each piece, the first included. With 40 ms, ten pieces of 100
            // bytes take about 400 ms, some four windows, at 2500 bytes a second, which leaves
            // room for late timers.
            await new Promise((resolve) => setTimeout(resolve, pause));
            yield Buffer.alloc(100);
          }
        })(),
        { objectMode: false },
      );
    assert.equal((await receiveUploadBody(steady(40), { dataDir, maxBytes: 1_000_000, tooLarge, pace })).byteLength, 1000);
    const unpaced = { minBytesPerSecond: 0, windowMs: 100 };
    assert.equal((await receiveUploadBody(steady(60), { dataDir, maxBytes: 1_000_000, tooLarge, pace: unpaced })).byteLength, 1000);
  });
});

/**
 * `sent` counts the bytes of the repeated chunks handed to the request, without the form's head
 * and tail, so it tells how far the sender had got when the answer was complete.
 */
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
        // The body may be unfinished when the answer ends, so the request is torn down here
        // instead of being left open.
        outgoing.destroy();
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body, sent });
      });
    });
    outgoing.on("error", (error) => {
      // Once an answer has begun, a broken connection is an expected result of stopping mid-body;
      // before that it means the test got no answer, so it fails.
      if (!answered) reject(error);
    });
    outgoing.write(head);
    const next = (): void => {
      if (answered) return;
      // The count grows by whole chunks, so it can pass `planned` by less than one chunk. The tail
      // then closes the form, and a service that refused nothing would see a complete upload.
      if (sent >= planned) {
        outgoing.end(MULTIPART_TAIL);
        return;
      }
      sent += chunk.length;
      // Writing again from the callback keeps one chunk in flight at a time. Without that wait the
      // loop would queue the whole body in memory at once, and `sent` would say nothing about when
      // the answer came.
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
    // The explicit pause has to precede the data listener: attaching one to a stream that was not
    // paused starts the flow, and the answer would be read while the body is still being written.
    socket.pause();
    let answer = "";
    socket.on("data", (data: Buffer) => (answer += data.toString("utf8")));
    // An error resolves instead of rejecting, with whatever had arrived or else the error code, so
    // the caller's match on the status line fails with a readable text. The close that follows
    // changes nothing, as a promise settles once.
    socket.on("error", (error: NodeJS.ErrnoException) => resolve(answer || `connection failed: ${error.code ?? error.message}`));
    socket.on("close", () => resolve(answer));
    socket.write(head);
    // Writes go out in order, so the callback of the last part marks the moment when every earlier
    // byte has been handed over too. The list must not be empty, or reading would never resume.
    body.forEach((part, index) => socket.write(part, index === body.length - 1 ? () => socket.resume() : undefined));
    // The answer is complete when the service closes or after a moment of quiet.
    socket.on("data", () => setTimeout(() => socket.destroy(), 200));
  });
}

function chunked(parts: Buffer[]): Buffer[] {
  // Chunked framing: the length in hexadecimal, a line break, the bytes, a line break, then a
  // zero-length chunk to end the body. A part of 16 bytes is announced as "10". An empty part
  // would be read as the end, so callers pass none.
  return [...parts.map((part) => Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from("\r\n")])), Buffer.from("0\r\n\r\n")];
}

/**
 * Throws when the body is not JSON, which fails the test as well as a wrong code would.
 */
function codeOf(body: string): unknown {
  return (JSON.parse(body) as { code?: unknown }).code;
}

/** A photo upload whose body stops after its first bytes until `finish` is called. */
function heldUpload(url: string, headers: Record<string, string>, bytes: Buffer): { answer: Promise<Response>; finish: () => void } {
  // The stream constructor runs `start` at once, so the real function has replaced this
  // placeholder before the upload is returned.
  let finish: () => void = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(multipartHead());
      controller.enqueue(bytes.subarray(0, 100));
      let finished = false;
      finish = () => {
        // Enqueuing on a closed controller throws, and the slots test calls `finish` both in its
        // body and in its cleanup, so a second call must do nothing.
        if (finished) return;
        finished = true;
        controller.enqueue(bytes.subarray(100));
        controller.enqueue(MULTIPART_TAIL);
        controller.close();
      };
    },
  });
  // fetch requires half duplex for a body given as a stream.
  const answer = fetch(url, { method: "POST", headers, body, duplex: "half" } as RequestInit);
  return { answer, finish: () => finish() };
}

describe("size limits reach the client", () => {
  test("a 13 MiB photo sent by fetch, with or without a declared length, gets the 413 and leaves no file", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    // 13 MiB is one over the photo limit of 12. The filler is no image, so getting the 413 also
    // shows that size is judged before content.
    const body = multipartBody(Buffer.alloc(13 * MiB, 0x5a));
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const url = `${base}/api/v1/projects/${projectId}/photos`;

    // A buffer has a known size, so fetch sends a Content-Length with it.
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
    // The empty list shows that neither refused upload was recorded as a photo.
    assert.deepEqual(await list.json(), { photos: [] });
  });

  test("a JSON body over its limit sent by fetch, with or without a declared length, gets the 413", async (t) => {
    const fixture = await setUp(t);
    const base = await listen(fixture.app);
    const body = Buffer.from(JSON.stringify({ token: "x".repeat(24 * MiB) }));
    const url = `${base}/api/v1/auth/session`;
    const headers = { "content-type": "application/json" };
    // The buffer goes out with a declared length, the stream without one. A stream can be consumed
    // once, which suits a loop that sends each entry a single time.
    for (const sent of [body, Readable.toWeb(Readable.from([body.subarray(0, MiB), body.subarray(MiB)])) as ReadableStream<Uint8Array>]) {
      const response = await fetch(url, { method: "POST", headers, body: sent, duplex: "half" } as RequestInit);
      assert.equal(response.status, 413);
      assert.equal(codeOf(await response.text()), "PAYLOAD_TOO_LARGE");
    }
  });

  test("a client that reads only after sending its whole body still gets the 413, for photos and JSON alike", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const port = Number(new URL(await listen(fixture.app)).port);
    const photo = multipartBody(Buffer.alloc(13 * MiB, 0x5a));
    const json = Buffer.from(JSON.stringify({ token: "x".repeat(13 * MiB) }));
    const photoHead = `POST /api/v1/projects/${projectId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n`;
    const jsonHead = "POST /api/v1/auth/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n";
    // Each kind of body comes with a declared length, where the header alone shows the excess, and
    // chunked, where the service has to count bytes to find it.
    const cases = [
      { name: "photo, declared length", head: `${photoHead}Content-Length: ${photo.length}\r\n\r\n`, body: [photo], code: "PHOTO_TOO_LARGE" },
      { name: "photo, chunked", head: `${photoHead}Transfer-Encoding: chunked\r\n\r\n`, body: chunked([photo]), code: "PHOTO_TOO_LARGE" },
      { name: "JSON, declared length", head: `${jsonHead}Content-Length: ${json.length}\r\n\r\n`, body: [json], code: "PAYLOAD_TOO_LARGE" },
      { name: "JSON, chunked", head: `${jsonHead}Transfer-Encoding: chunked\r\n\r\n`, body: chunked([json]), code: "PAYLOAD_TOO_LARGE" },
    ];
    // A client that means to close the connection after its answer waits for the same.
    for (const entry of [...cases]) cases.push({ ...entry, name: `${entry.name}, closing`, head: entry.head.replace("Host: x\r\n", "Host: x\r\nConnection: close\r\n") });
    // Four cases and their four closing copies, one after another, each on its own connection.
    for (const entry of cases) {
      const answer = await writeAllThenRead(port, entry.head, entry.body);
      assert.match(answer, /^HTTP\/1\.1 413 /, `${entry.name}: ${answer.slice(0, 80)}`);
      // The whole JSON body, as long as its header says.
      const [head = "", body = ""] = answer.split("\r\n\r\n");
      // Catches an answer cut short. If the header is missing, the right side is NaN, which equals
      // no length, so that fails too.
      assert.equal(Buffer.byteLength(body), Number(/^content-length: (\d+)$/im.exec(head)?.[1]), entry.name);
      assert.equal(codeOf(body), entry.code, entry.name);
    }
  });

  test("a chunked photo in 1 MiB writes is refused at 12 MiB, the limit falling on a write boundary", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    // An answer has to come before a third of this, about 42.7 MiB: well beyond the 12 MiB limit,
    // to allow for buffering, yet far from the full body.
    const planned = 128 * MiB;
    const result = await postInWrites(`${base}/api/v1/projects/${projectId}/photos`, headers, multipartHead(), Buffer.alloc(MiB, 0x33), planned);
    assert.equal(result.status, 413, result.body);
    assert.equal(codeOf(result.body), "PHOTO_TOO_LARGE");
    // The sender runs ahead of the service by what the system buffers, a few MiB, never by the rest of the body.
    assert.ok(result.sent < planned / 3, `answered after ${result.sent / MiB} MiB`);
  });

  test("after the answer, the rest is discarded only for a bounded size and time", async (t) => {
    // Each bound is reached by one pace below. The flood writes 256 KiB at a time and uses up 2
    // MiB in eight writes; the trickle sends 16 bytes every 50 ms, about 128 bytes in 400 ms, so
    // time has to end it.
    const fixture = await setUp(t, { lingerMaxBytes: 2 * MiB, lingerMaxMs: 400 });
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
          // Keeps the moment of the first data; later pieces do not move it.
          answeredAt ||= Date.now();
        });
        // A reset while still writing is expected here. The listener keeps it from being thrown,
        // and the close handler decides the result.
        socket.on("error", () => {});
        const pump = setInterval(() => {
          if (socket.writable) socket.write(Buffer.alloc(pace === "flood" ? 256 * 1024 : 16, 0x41));
        }, pace === "flood" ? 1 : 50);
        socket.on("close", () => {
          clearInterval(pump);
          if (!answeredAt) reject(new Error("closed without an answer"));
          else resolve({ answer, closedAfterMs: Date.now() - answeredAt });
        });
        // Although the pump is already set up, its first tick runs on a later turn, so the request
        // head still goes out before the filler.
        socket.write(
          `POST /api/v1/projects/${projectId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${1024 * MiB}\r\n\r\n`,
        );
      });

    for (const pace of ["flood", "trickle"] as const) {
      const { answer, closedAfterMs } = await endlessUpload(pace);
      assert.match(answer, /^HTTP\/1\.1 413 /, pace);
      assert.match(answer, /"code":"PHOTO_TOO_LARGE"/);
      // Deliberately loose against the 400 ms bound, so a slow machine does not fail it, while a
      // connection held for the rest of the declared 1 GiB would.
      assert.ok(closedAfterMs < 5000, `${pace}: closed ${closedAfterMs} ms after the answer`);
    }
  });

  test("past the bound of uploads at once, the next is answered 503 with a retry hint", async (t) => {
    const fixture = await setUp(t, { uploadConcurrency: 1 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const url = `${base}/api/v1/projects/${projectId}/photos`;
    const headers = { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const bytes = await jpeg(80, 60);

    // The first upload holds the only slot while its body is still arriving.
    const held = heldUpload(url, headers, bytes);
    // Waits until the first body has a file, and so its slot; sending the second earlier could let
    // it win the slot. The folder may not exist yet, and readdirSync would throw on it.
    while (!existsSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)) || readdirSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }

    const busy = await fetch(url, { method: "POST", headers, body: multipartBody(bytes) });
    assert.equal(busy.status, 503);
    assert.match(String(busy.headers.get("retry-after")), /^\d+$/);
    assert.equal(codeOf(await busy.text()), "PHOTO_UPLOAD_BUSY");

    held.finish();
    // The held upload still succeeds, so refusing the second one did not disturb it, and the next
    // request shows that its slot came back.
    assert.equal((await held.answer).status, 201);
    const after = await fetch(url, { method: "POST", headers, body: multipartBody(bytes) });
    assert.equal(after.status, 201);
  });
});

describe("upload slots", () => {
  test("one account's stalled uploads hold only its share; another account's upload is taken meanwhile", async (t) => {
    const fixture = await setUp(t);
    const owner = await signIn(fixture, { email: "owner@example.com" });
    const other = await signIn(fixture, { email: "other@example.com" });
    const ownProject = await createProject(fixture, owner.authorization);
    const otherProject = await createProject(fixture, other.authorization);
    const base = await listen(fixture.app);
    const bytes = await jpeg(80, 60);
    const type = { "content-type": `multipart/form-data; boundary=${BOUNDARY}` };
    const url = `${base}/api/v1/projects/${ownProject}/photos`;

    // As many stalled uploads as there are slots for everyone.
    const held = Array.from({ length: 8 }, () => heldUpload(url, { ...type, authorization: owner.authorization }, bytes));
    // If an assertion fails midway, the held bodies are still completed, so the requests do not
    // stay open.
    t.after(() => held.forEach((upload) => upload.finish()));
    const settled: Response[] = [];
    for (const upload of held) void upload.answer.then((response) => settled.push(response));
    const temporary = path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER);
    const receiving = () => (existsSync(temporary) ? readdirSync(temporary).length : 0);
    // Each upload ends up either answered or with a file, so the wait is over when both counts add
    // up to 8: here 6 refused and 2 receiving.
    while (settled.length + receiving() < held.length) await new Promise((resolve) => setTimeout(resolve, 10));

    assert.equal(receiving(), 2, "the account runs its share of uploads");
    for (const response of settled) {
      assert.equal(response.status, 503);
      assert.match(String(response.headers.get("retry-after")), /^\d+$/);
      // The refused bodies are read here; further down, the same responses are asked for their
      // status alone, since a body can be read once.
      assert.equal(codeOf(await response.text()), "PHOTO_UPLOAD_BUSY");
    }
    const meanwhile = await fetch(`${base}/api/v1/projects/${otherProject}/photos`, {
      method: "POST",
      headers: { ...type, authorization: other.authorization },
      body: multipartBody(bytes),
    });
    assert.equal(meanwhile.status, 201, await meanwhile.text());

    for (const upload of held) upload.finish();
    // The default sort compares as text, which gives the numeric order for three-digit codes.
    const statuses = (await Promise.all(held.map((upload) => upload.answer))).map((response) => response.status).sort();
    assert.deepEqual(statuses, [201, 201, 503, 503, 503, 503, 503, 503]);
  });

  test("a body trickling in slower than the pace is answered 408 and frees its slot long before the request time-out", async (t) => {
    // The pace asks for 300 bytes per 300 ms window. With a single slot for the user, the
    // follow-up upload can succeed only if the refused one gave its slot back.
    const fixture = await setUp(t, { uploadsPerUser: 1, uploadPace: { minBytesPerSecond: 1000, windowMs: 300 } });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const base = await listen(fixture.app);
    const port = Number(new URL(base).port);
    const bytes = await jpeg(80, 60);
    const body = multipartBody(bytes);
    const trickle = (sentAtOnce: number) =>
      new Promise<string>((resolve) => {
        const socket = connect(port, "127.0.0.1");
        let answer = "";
        let sent = sentAtOnce;
        socket.on("error", () => {});
        socket.write(
          `POST /api/v1/projects/${projectId}/photos HTTP/1.1\r\nHost: x\r\nAuthorization: ${authorization}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(body.subarray(0, sent));
        // A byte every 50 ms: 20 bytes a second.
        const pump = setInterval(() => {
          // The first argument is evaluated before `sent` grows, so each tick sends exactly one
          // byte. The last byte is held back, so the body never completes and the upload cannot
          // end by success.
          if (sent < body.length - 1 && socket.writable) socket.write(body.subarray(sent, (sent += 1)));
        }, 50);
        socket.on("data", (data: Buffer) => {
          answer += data.toString("utf8");
          // The error is one flat JSON object, so its closing brace marks the end of the answer.
          if (answer.includes("}")) {
            clearInterval(pump);
            socket.destroy();
            resolve(answer);
          }
        });
      });
    // Stalling in the form's opening, and in the file itself.
    for (const sentAtOnce of [10, multipartHead().length + 200]) {
      const answer = await trickle(sentAtOnce);
      assert.match(answer, /^HTTP\/1\.1 408 /, answer);
      // The pace's own answer, not the request time-out's.
      assert.match(answer, /\{"error":"The upload arrived too slowly","code":"REQUEST_TIMEOUT"\}/);
      const next = await fetch(`${base}/api/v1/projects/${projectId}/photos`, {
        method: "POST",
        headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
        body,
      });
      assert.equal(next.status, 201, "the slot is free again");
    }
  });
});

describe("a route that takes its body as a stream", () => {
  test("gets the bytes counted and hashed, and past its limit the 413 reaches a client that reads last", async (t) => {
    const dataDir = tempDataDir(t);
    const app = startServer(t, dataDir);
    app.register(
      async (scope) => {
        // Both types are used below: the accepted body is sent as PNG, the refused one as JPEG.
        acceptStreamedBody(scope, ["image/png", "image/jpeg"]);
        scope.post("/raw", async (request) => {
          const upload = await receiveUploadBody(request.body as Readable, { dataDir, maxBytes: 2 * MiB, tooLarge, sha256: true });
          // The file is removed before the answer, while the size, hash and head stay in the
          // returned object. The empty-folder check at the end covers this upload too.
          await discardUpload(upload);
          return { byteLength: upload.byteLength, sha256: upload.sha256, head: upload.head.toString("hex") };
        });
      },
      { prefix: "/api/v1" },
    );
    const base = await listen(app);
    // Exactly the route's 2 MiB limit, which must still be accepted.
    const bytes = Buffer.concat(chunksOf([MiB, MiB]));
    const answer = await fetch(`${base}/api/v1/raw`, {
      method: "POST",
      headers: { "content-type": "image/png" },
      body: Readable.toWeb(Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)])) as ReadableStream<Uint8Array>,
      duplex: "half",
    } as RequestInit);
    assert.equal(answer.status, 200);
    // The route passes no headBytes, and the head expected back is the first 16 bytes.
    assert.deepEqual(await answer.json(), {
      byteLength: 2 * MiB,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      head: bytes.subarray(0, 16).toString("hex"),
    });

    const port = Number(new URL(base).port);
    const over = Buffer.alloc(6 * MiB, 1);
    const refused = await writeAllThenRead(port, `POST /api/v1/raw HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: ${over.length}\r\n\r\n`, [over]);
    // `[^]*` also matches line breaks, so the pattern spans the headers and finds the code in the
    // body.
    assert.match(refused, /^HTTP\/1\.1 413 [^]*"code":"TOO_LARGE"/);
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOAD_TEMP_FOLDER)), []);
  });
});
