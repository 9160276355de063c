/*
 * Tests the photo endpoints from upload to serving, mostly through injected requests and in one
 * case over a real socket. A typical test starts its own server, signs in, creates a project and
 * uploads through uploadPhoto, then compares the answer with the list, the served picture or the
 * stored files. Refusals are checked by status and code, often followed by a check that nothing
 * was kept. The last test starts a second server on the same data folder to see what is cleaned up
 * on start.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import path from "node:path";
import { describe, test } from "node:test";
import sharp from "sharp";
import { isPrivatePhotoOf, type PrivatePhoto } from "../../api/projects";
import { newPhotoId, PHOTO_FOLDER } from "../src/photos";
import { UPLOAD_TEMP_FOLDER } from "../src/upload-body";
import {
  assertRefusal,
  BOUNDARY,
  createProject,
  jpeg,
  jpegDeclaring,
  listen,
  multipartBody,
  send,
  setUp,
  signIn,
  startServer,
  upload,
  type Fixture,
  FOLDER_ONLY,
} from "./helpers";

/** The metadata segments of a JPEG, by what they hold: EXIF, XMP, ICC profile, IPTC, or their marker. */
function jpegSegments(bytes: Buffer): string[] {
  const found: string[] = [];
  // Starts behind the two-byte start-of-image marker. Each round needs four readable bytes, two
  // for the marker and two for the length, and the walk ends at the first byte that is not 0xff.
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff; ) {
    const marker = bytes[at + 1] ?? 0;
    // Compressed picture data follows the start-of-scan marker 0xda and has no segment lengths to
    // walk by; 0xd9 ends the image.
    if (marker === 0xda || marker === 0xd9) break;
    const length = bytes.readUInt16BE(at + 2);
    // Latin-1 turns each byte into one character, so binary content cannot disturb the prefix
    // checks. The first 32 bytes are enough for the longest prefix compared below.
    const start = bytes.subarray(at + 4, at + 4 + 32).toString("latin1");
    // APP0 (JFIF) says nothing of the picture's origin; every other application segment does.
    if (marker >= 0xe1 && marker <= 0xef) {
      if (start.startsWith("Exif")) found.push("Exif");
      else if (start.startsWith("http://ns.adobe.com")) found.push("XMP");
      else if (start.startsWith("ICC_PROFILE")) found.push("ICC");
      else if (start.startsWith("Photoshop")) found.push("IPTC");
      else found.push(`APP${marker - 0xe0}`);
    }
    // Comments have a marker of their own outside the application range, and they can carry text
    // about the picture too.
    if (marker === 0xfe) found.push("comment");
    // The length counts its own two bytes but not the marker's. A segment at offset 2 with length
    // 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  return found;
}

/**
 * The setup step for tests that need a stored photo. A refusal fails here with the response body
 * as the message, and the isPrivatePhotoOf check both ties the record to this project and narrows
 * it from unknown for the caller.
 */
async function uploadPhoto(fixture: Fixture, projectId: string, authorization: string, bytes: Buffer): Promise<PrivatePhoto> {
  const response = await upload(fixture.app, projectId, authorization, multipartBody(bytes));
  assert.equal(response.statusCode, 201, response.body);
  const { photo } = response.json() as { photo: unknown };
  assert.ok(isPrivatePhotoOf(photo, projectId), response.body);
  return photo;
}

describe("uploading a private photo", () => {
  test("answers the photo record with the size read from the image, and serves the stored picture", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const bytes = await jpeg(120, 90);
    // The name the client sends plays no part in where the file goes.
    const response = await upload(fixture.app, projectId, authorization, multipartBody(bytes, { filename: "../../escape.jpg" }));
    assert.equal(response.statusCode, 201, response.body);
    const { photo } = response.json() as { photo: PrivatePhoto };
    // The answer holds the photo and nothing beside it.
    assert.deepEqual(Object.keys(response.json() as object), ["photo"]);
    assert.equal(photo.width, 120);
    assert.equal(photo.height, 90);
    assert.match(photo.id, /^[A-Za-z0-9_-]+$/);
    // The stored name comes from the photo id alone, so the climbing file name sent above leaves
    // no trace in the folder.
    assert.deepEqual(await fixture.storedNames(PHOTO_FOLDER), [`${photo.id}.jpg`]);

    const served = await fixture.app.inject({ method: "GET", url: photo.url, headers: { authorization } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/jpeg");
    assert.equal(served.headers["cache-control"], "no-store");
    assert.equal(Number(served.headers["content-length"]), served.rawPayload.length);
    const stored = await sharp(served.rawPayload).metadata();
    // The served bytes are decoded again, so the size in the record is compared with the real
    // picture and not just with itself.
    assert.deepEqual([stored.format, stored.width, stored.height], ["jpeg", 120, 90]);
  });

  test("keeps the picture upright and in sRGB, with none of the upload's metadata", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    // A portrait photo stored sideways, with a location, a creator, XMP and a wide-gamut profile.
    const bytes = await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 30, g: 90, b: 160 } } })
      .jpeg({ quality: 95 })
      .withMetadata({
        orientation: 6,
        exif: {
          IFD0: { Make: "RoomCam", Artist: "Owner name" },
          IFD3: { GPSLatitudeRef: "N", GPSLatitude: "25/1 12/1 30/1", GPSLongitudeRef: "E", GPSLongitude: "55/1 16/1 0/1" },
        },
      })
      .withIccProfile("p3")
      .withXmp(
        '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
          '<rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Owner name</dc:creator></rdf:Description></rdf:RDF></x:xmpmeta>',
      )
      .toBuffer();
    // Confirms that the metadata is really in the upload; otherwise finding none in the served
    // picture would prove nothing.
    const sent = jpegSegments(bytes);
    for (const name of ["Exif", "XMP", "ICC"]) assert.ok(sent.includes(name), `the fixture carries ${name}`);

    const photo = await uploadPhoto(fixture, projectId, authorization, bytes);
    // Orientation 6 asks for a quarter turn, so 300 by 200 as stored becomes 200 by 300 as seen,
    // and the record must hold the turned size.
    assert.deepEqual([photo.width, photo.height], [200, 300]);
    const served = await fixture.app.inject({ method: "GET", url: photo.url, headers: { authorization } });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(jpegSegments(served.rawPayload), [], "no metadata segment in the served picture");
    // A search of the raw bytes also covers what jpegSegments does not see, such as anything
    // behind the start of the scan where it stops.
    for (const text of ["RoomCam", "Owner name", "Exif", "GPS", "ICC_PROFILE", "http://ns.adobe.com"]) {
      assert.ok(!served.rawPayload.includes(text), `no ${text} in the served picture`);
    }
    const stored = await sharp(served.rawPayload).metadata();
    // The orientation must be gone as well as the size swapped: a tag left on turned pixels would
    // make viewers turn them a second time.
    assert.deepEqual([stored.width, stored.height, stored.space, stored.orientation], [200, 300, "srgb", undefined]);
    const [row] = await fixture.rows("SELECT width, height, byte_size FROM project_photos WHERE id = ?", [photo.id]);
    // The row records the size of the picture as served, not of the upload, which was larger by
    // its metadata at least.
    assert.deepEqual(row, { width: 200, height: 300, byte_size: served.rawPayload.length });
  });

  test("refuses a photo whose header declares more pixels than allowed, before decoding it", async (t) => {
    const fixture = await setUp(t, { photoMaxPixels: 100 * 100 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    // A few hundred bytes that would decode to about 800 MB, and past the image library's own cap.
    for (const side of [16_383, 20_000]) {
      // At three bytes a pixel, 16,383 squared is 268,402,689 pixels or about 805 MB. A side of
      // 20,000 gives 400 million pixels. Both must get the same refusal, so the image library's
      // own error may not show through as another code.
      const bomb = await jpegDeclaring(side, side);
      assert.ok(bomb.length < 1024);
      assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(bomb)), 413, "PHOTO_DIMENSIONS_EXCEEDED");
    }
    // The limit is 10,000 pixels and is inclusive: 101 by 100 makes 10,100 and is refused, while
    // 100 by 100 on the next line is exactly 10,000 and passes.
    assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(await jpeg(101, 100))), 413, "PHOTO_DIMENSIONS_EXCEEDED");
    await uploadPhoto(fixture, projectId, authorization, await jpeg(100, 100));
    // Neither the refused uploads nor the accepted one may leave a received body behind in the
    // temporary folder.
    assert.deepEqual(readdirSync(path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER)), []);
  });

  test("the pixel limit defaults to fifty million", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    // No limit is passed to setUp here, so the default applies. 10,000 by 5,001 is 50,010,000
    // pixels, just over it.
    assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(await jpegDeclaring(10_000, 5_001))), 413, "PHOTO_DIMENSIONS_EXCEEDED");
  });

  test("lists the photos in upload order, in either spelling of the project id", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const uploaded: PrivatePhoto[] = [];
    // The uploads are awaited one by one, because parallel ones would have no defined order. The
    // differing widths tell the records apart.
    for (const width of [30, 40, 50, 60]) uploaded.push(await uploadPhoto(fixture, projectId, authorization, await jpeg(width, 20)));
    for (const spelling of [projectId, projectId.toUpperCase()]) {
      const response = await send(fixture.app, "GET", `/api/v1/projects/${spelling}/photos`, authorization);
      assert.equal(response.statusCode, 200, response.body);
      // Whole records are compared, so the list must repeat exactly what each upload answered, in
      // the same order.
      assert.deepEqual((response.json() as { photos: PrivatePhoto[] }).photos, uploaded);
    }
  });

  test("a project documented otherwise has an empty list and takes no photo", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const bytes = await jpeg();
    for (const overrides of [{ captureMethod: "measurements" }, { captureMethod: "floorplan" }, { spaceStage: "under_construction", captureMethod: "floorplan" }]) {
      const projectId = await createProject(fixture, authorization, overrides);
      // The file itself is a valid JPEG, so the refusal can only be due to how the project is
      // documented. Listing such a project is still allowed.
      assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(bytes)), 409, "PHOTOS_NOT_APPLICABLE");
      const list = await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, authorization);
      assert.deepEqual(list.json(), { photos: [] });
    }
  });

  test("refuses what is not a JPEG, whatever the name and declared type say", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer();
    // Noise does not compress, so half of this file is half of its picture.
    const noise = await sharp(randomBytes(800 * 600 * 3), { raw: { width: 800, height: 600, channels: 3 } }).jpeg().toBuffer();
    // The shift halves the length and rounds down, which keeps the index whole for an odd length.
    const half = noise.subarray(0, noise.length >> 1);
    // Reading the metadata succeeds on the cut file, so a check that looked only at the header
    // would accept it. Refusing it takes a decode of the picture data.
    assert.deepEqual([(await sharp(half).metadata()).width, (await sharp(half).metadata()).height], [800, 600], "the header is whole");
    // A PNG, plain text, a JPEG start with nothing after it and half a JPEG, all named and typed as JPEG.
    for (const bytes of [png, Buffer.from("not a picture at all"), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), half]) {
      assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(bytes)), 415, "UNSUPPORTED_PHOTO_TYPE");
    }
    // The picture is good but sits in a form field named photo, which does not count as the file.
    // The request written by hand further down uses the name file.
    const wrongPart = await upload(fixture.app, projectId, authorization, multipartBody(await jpeg(), { field: "photo" }));
    assertRefusal(wrongPart, 400, "PHOTO_FILE_MISSING");
    const raw = await fixture.app.inject({
      method: "POST",
      url: `/api/v1/projects/${projectId}/photos`,
      headers: { authorization, "content-type": "image/jpeg" },
      payload: await jpeg(),
    });
    assert.equal(raw.statusCode, 415, raw.body);
    // One look at the end covers every refusal above, as they all went to the same project.
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, authorization)).json(), { photos: [] });
  });

  // Each body is a function, so its JPEG is made only when its test runs and an error there fails
  // that test alone.
  const unreadable: { name: string; contentType: string; body: () => Promise<Buffer> }[] = [
    { name: "a multipart type without a boundary", contentType: "multipart/form-data", body: async () => multipartBody(await jpeg()) },
    {
      name: "a form that ends inside the file",
      contentType: `multipart/form-data; boundary=${BOUNDARY}`,
      // Cutting the form to 200 bytes drops the closing boundary, so the parser reaches the end of
      // the input while still inside the form.
      body: async () => multipartBody(await jpeg()).subarray(0, 200),
    },
  ];
  for (const entry of unreadable) {
    test(`refuses ${entry.name} with 400 and keeps nothing`, async (t) => {
      const fixture = await setUp(t);
      const { authorization } = await signIn(fixture);
      const projectId = await createProject(fixture, authorization);
      const response = await fixture.app.inject({
        method: "POST",
        url: `/api/v1/projects/${projectId}/photos`,
        headers: { authorization, "content-type": entry.contentType },
        payload: await entry.body(),
      });
      assertRefusal(response, 400, "INVALID_PHOTO_UPLOAD");
      assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, authorization)).json(), { photos: [] });
    });
  }

  test("a file over the size limit is refused with 413 and nothing is kept", async (t) => {
    const fixture = await setUp(t, { photoMaxBytes: 4096 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    // Noise does not compress, so this real JPEG is far over the limit.
    const big = await sharp(randomBytes(200 * 200 * 3), { raw: { width: 200, height: 200, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
    // Guards the fixture: a file within the limit would make the refusal below fail for the wrong
    // reason.
    assert.ok(big.length > 4096);
    assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(big)), 413, "PHOTO_TOO_LARGE");
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, authorization)).json(), { photos: [] });
  });

  test("the photo limit per project is kept", async (t) => {
    const fixture = await setUp(t, { photoLimit: 2 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const bytes = await jpeg();
    await uploadPhoto(fixture, projectId, authorization, bytes);
    // The same bytes count as a second photo, so the limit goes by uploads and not by distinct
    // pictures.
    await uploadPhoto(fixture, projectId, authorization, bytes);
    assertRefusal(await upload(fixture.app, projectId, authorization, multipartBody(bytes)), 409, "PHOTO_LIMIT_REACHED");
    // The refused third upload must not leave its file in the store, even if it was received in
    // full before the limit was noticed.
    assert.equal((await fixture.storedNames(PHOTO_FOLDER)).length, 2);
  });
});

describe("photo ownership", () => {
  test("another user's session gets nothing from any of the three endpoints, and no session gets 401", async (t) => {
    const fixture = await setUp(t);
    const owner = await signIn(fixture, { email: "owner@example.com" });
    const stranger = await signIn(fixture, { email: "stranger@example.com" });
    const projectId = await createProject(fixture, owner.authorization);
    const bytes = await jpeg();
    const photo = await uploadPhoto(fixture, projectId, owner.authorization, bytes);

    assertRefusal(await upload(fixture.app, projectId, stranger.authorization, multipartBody(bytes)), 404, "PROJECT_NOT_FOUND");
    assertRefusal(await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, stranger.authorization), 404, "PROJECT_NOT_FOUND");
    // This is the same answer the next test gets for an unknown id, so it does not tell a stranger
    // that the photo exists.
    assertRefusal(await send(fixture.app, "GET", photo.url, stranger.authorization), 404, "PHOTO_NOT_FOUND");

    // The project and the photo both exist here, yet without a session the answer is 401 and not a
    // 404.
    assertRefusal(await upload(fixture.app, projectId, undefined, multipartBody(bytes)), 401, "UNAUTHORIZED");
    assertRefusal(await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`), 401, "UNAUTHORIZED");
    assertRefusal(await send(fixture.app, "GET", photo.url), 401, "UNAUTHORIZED");

    // The stranger's attempt added nothing to the owner's list.
    const list = await send(fixture.app, "GET", `/api/v1/projects/${projectId}/photos`, owner.authorization);
    assert.deepEqual((list.json() as { photos: PrivatePhoto[] }).photos, [photo]);
  });

  test("unknown, malformed and path-like photo ids are all simply not found", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    for (const id of ["AAAAAAAAAAAAAAAAAAAAAA", "short", "zorvel.sqlite", "..."]) {
      // These ids each fit into a single path segment and reach the photo route, which answers
      // with its own code.
      assertRefusal(await send(fixture.app, "GET", `/api/v1/uploads/${id}`, authorization), 404, "PHOTO_NOT_FOUND");
    }
    // Dot segments and encoded slashes never reach the photo route at all.
    for (const id of ["..%2F..%2Fzorvel.sqlite", "%2e%2e"]) {
      const climbing = await send(fixture.app, "GET", `/api/v1/uploads/${id}`, authorization);
      assert.equal(climbing.statusCode, 404);
      // Only the status and type are compared, since the photo route's own code cannot be expected
      // here. The answer must still be JSON like the others.
      assert.match(String(climbing.headers["content-type"]), /^application\/json/);
    }
  });
});

describe("the size limit over HTTP", () => {
  test("an oversized upload is answered 413 while the client is still sending", async (t) => {
    // The rest is discarded after the answer, as fast as it comes, so the sender only learns of the answer
    // a little later; the discard bound is raised so that it does not cut the connection first.
    const fixture = await setUp(t, { photoMaxBytes: 256 * 1024, lingerMaxBytes: 1024 * 1024 * 1024 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const { port } = new URL(await listen(fixture.app));

    // The four JPEG bytes sent first plus four of these 64 KiB chunks already pass the 256 KiB
    // limit. The whole plan would take 4,096 chunks.
    const chunk = Buffer.alloc(64 * 1024, 0x55);
    // Far more than the limit; the answer must come long before all of it is sent.
    const planned = 256 * 1024 * 1024;
    const result = await new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
      // Counts the chunk bytes handed to the request, including those Node still buffers, so it
      // can run ahead of what the service has received.
      let sent = 0;
      let answered = false;
      const outgoing = httpRequest(
        {
          host: "127.0.0.1",
          port: Number(port),
          method: "POST",
          path: `/api/v1/projects/${projectId}/photos`,
          // Chunked: no length is declared, so the service has to notice the size while reading.
          headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "transfer-encoding": "chunked" },
        },
        (incoming) => {
          // Set as soon as the response headers arrive. It stops the pump and marks later
          // connection errors as harmless.
          answered = true;
          let body = "";
          incoming.on("data", (data: Buffer) => (body += data.toString("utf8")));
          incoming.on("end", () => {
            // The request was left unfinished when the answer came, so it is destroyed to free the
            // socket; otherwise the open connection could hold up the server's shutdown.
            outgoing.destroy();
            resolve({ status: incoming.statusCode ?? 0, body, sent });
          });
        },
      );
      outgoing.on("error", (error) => {
        // An error before the answer is a real failure. After it, a broken connection is expected,
        // as the sender is cut off in the middle of its body.
        if (!answered) reject(error);
      });
      outgoing.write(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="room.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`));
      // The file opens like a JPEG, so its size is the reason for the refusal and not its type.
      outgoing.write(Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
      const pump = () => {
        while (!answered && sent < planned) {
          sent += chunk.length;
          // A false return means the buffer is full. Waiting for drain also gives the event loop a
          // turn; a loop that kept writing would queue the whole plan before the answer could be
          // noticed.
          if (!outgoing.write(chunk)) {
            outgoing.once("drain", pump);
            return;
          }
        }
        // Reached without an answer only when the whole plan has been sent. Closing the form then
        // lets the service finish and answer, so the test fails on the byte count below and does
        // not hang.
        if (!answered) outgoing.end(`\r\n--${BOUNDARY}--\r\n`);
      };
      pump();
    });
    assert.equal(result.status, 413, result.body);
    assert.equal((JSON.parse(result.body) as { code: string }).code, "PHOTO_TOO_LARGE");
    // Half the plan is 128 MiB, a generous margin over the 256 KiB limit that allows for data in
    // flight when the answer arrives.
    assert.ok(result.sent < planned / 2, `answered after ${result.sent} bytes`);
  });

  test("a declared length over the limit is refused before any of the body is read", async (t) => {
    const fixture = await setUp(t, { photoMaxBytes: 1024 * 1024 });
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    // The header declares 64 MiB against a limit of 1 MiB, while the actual payload is a small
    // valid JPEG. Only the declared length can therefore lead to the 413.
    const response = await fixture.app.inject({
      method: "POST",
      url: `/api/v1/projects/${projectId}/photos`,
      headers: { authorization, "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "content-length": String(64 * 1024 * 1024) },
      payload: multipartBody(await jpeg()),
    });
    assertRefusal(response, 413, "PHOTO_TOO_LARGE");
  });
});

describe("leftovers of an interrupted run", () => {
  test("on start, bodies still being received and photo files without their row are removed; recorded photos stay", { skip: FOLDER_ONLY }, async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const projectId = await createProject(fixture, authorization);
    const photo = await uploadPhoto(fixture, projectId, authorization, await jpeg());
    const photos = path.join(fixture.dataDir, PHOTO_FOLDER);
    const temporary = path.join(fixture.dataDir, UPLOAD_TEMP_FOLDER);
    // The folder may or may not exist by now; the recursive option makes both cases succeed.
    mkdirSync(temporary, { recursive: true });
    // A crash after the file was placed but before its row was committed, and during receiving.
    writeFileSync(path.join(photos, `${newPhotoId()}.jpg`), await jpeg());
    // The stray files use well-formed new ids, so only the missing row or the .part ending sets
    // them apart from the recorded photo.
    writeFileSync(path.join(photos, `${newPhotoId()}.jpg.part`), "half");
    writeFileSync(path.join(temporary, "abc.part"), "half");

    const restarted = startServer(t, fixture.dataDir);
    // The folders may be read only once the server is ready, since the cleanup is part of its
    // start.
    await restarted.ready();
    assert.deepEqual(readdirSync(photos), [`${photo.id}.jpg`]);
    assert.deepEqual(readdirSync(temporary), []);
    // The session from the first server is used on the second, so this also shows that sessions
    // and photo rows outlive a restart.
    const served = await restarted.inject({ method: "GET", url: photo.url, headers: { authorization } });
    assert.equal(served.statusCode, 200);
  });
});
