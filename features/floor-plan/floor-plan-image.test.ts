/*
 * Tests type detection, digesting, the cache-address check, picking and the snapshot taken of a
 * request. Picks run against an in-memory device: a test queues what the picker will give, calls
 * the code, then looks at the outcome and at what the device still holds or has opened. That
 * device is shared, so it is reset before each test.
 */
import { createHash } from "node:crypto";

import { MAX_FLOOR_PLAN_BYTES } from "../../api/projects";
import { memoryDocumentFiles as device } from "../../platform/document-files.memory";
import {
  digestFloorPlanBytes,
  floorPlanImageMime,
  isCachedCopy,
  pickFloorPlanImage,
  snapshotFloorPlanOperation,
  type FloorPlanOperation,
} from "./floor-plan-image";

const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));
const bytesOf = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === "string" ? ascii(part) : part)));

const JPEG = bytesOf([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], "JFIF");
const PNG = bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13]);
/**
 * "WEBP" must start at offset 8, after "RIFF" and four more bytes, so the first 12 bytes are the
 * shortest prefix that can be recognised.
 */
const WEBP = bytesOf("RIFF", [0x24, 0, 0, 0], "WEBPVP8 ");
const PDF = bytesOf("%PDF-1.7\n");
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Gives the error's code, or its name when it has none, so pick errors and schema errors fit one
 * table. Undefined means nothing was thrown.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as { code?: string }).code ?? (error as Error).name;
  }
  return undefined;
}

/**
 * Turns a rejection into a value so that a test can go on to check the clean-up. An error without
 * a code is reported by its message.
 */
async function pickOutcome() {
  try {
    return { selection: await pickFloorPlanImage() };
  } catch (error) {
    return { error: (error as { code?: string }).code ?? (error as Error).message };
  }
}

beforeEach(() => device.reset());

describe("floorPlanImageMime", () => {
  // Pads with zeros or cuts to an exact length while keeping the signature, so only the size limit
  // decides: 12582912 bytes pass and 12582913 do not.
  const withLength = (head: Uint8Array, length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(head.subarray(0, Math.min(head.length, length)));
    return bytes;
  };

  // The size check runs before any signature and covers both ends, which is why no bytes at all
  // gives "too_large". Two bytes of a JPEG fall short of its three-byte signature.
  test.each<[string, Uint8Array, string]>([
    ["a JPEG", JPEG, "image/jpeg"],
    ["a PNG", PNG, "image/png"],
    ["a WebP of 12 bytes", WEBP.subarray(0, 12), "image/webp"],
    ["an 11-byte file starting with RIFF", WEBP.subarray(0, 11), "unsupported"],
    ["RIFF that is not WebP (a WAV)", bytesOf("RIFF", [0, 0, 0, 0], "WAVEfmt "), "unsupported"],
    ["a PDF", PDF, "pdf"],
    ["a HEIC", bytesOf([0, 0, 0, 0x18], "ftypheic"), "unsupported"],
    ["a GIF", bytesOf("GIF89a"), "unsupported"],
    ["two bytes of a JPEG", JPEG.subarray(0, 2), "unsupported"],
    ["no bytes", new Uint8Array(0), "too_large"],
    ["a JPEG of exactly 12 MiB", withLength(JPEG, MAX_FLOOR_PLAN_BYTES), "image/jpeg"],
    ["a JPEG one byte over 12 MiB", withLength(JPEG, MAX_FLOOR_PLAN_BYTES + 1), "too_large"],
  ])("%s", (_name, bytes, expected) => {
    let result: string;
    // The detector answers by returning a type or by throwing a code; both become one string to
    // compare.
    try {
      result = floorPlanImageMime(bytes);
    } catch (error) {
      result = (error as { code: string }).code;
    }
    expect(result).toBe(expected);
  });
});

test("digestFloorPlanBytes is the standard SHA-256 in lower-case hex", async () => {
  // The known digest of "abc" pins the algorithm; the PNG below is compared with Node's own hash.
  expect(await digestFloorPlanBytes(bytesOf("abc"))).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  const digest = await digestFloorPlanBytes(PNG);
  expect(digest).toBe(sha256(PNG));
  expect(digest).toMatch(/^[0-9a-f]{64}$/);
});

describe("the picked address must be the picker's copy in the cache", () => {
  const cache = "file:///data/user/0/app.zorvel/cache/";
  // Segments are decoded before the dot check, so "%2e%2e" counts as "..", and "%5C" is refused as
  // a backslash. The malformed "%zz" makes decoding throw, which is answered with false. The
  // sibling folder fails because the path must continue with a slash after "cache".
  test.each<[string, string, boolean]>([
    ["a file in the cache", `${cache}DocumentPicker/1/plan.png`, true],
    ["a percent-encoded name in the cache", `${cache}DocumentPicker/plan%20one.png`, true],
    ["the cache directory itself", cache, false],
    ["a sibling folder sharing the prefix", "file:///data/user/0/app.zorvel/cache-other/plan.png", false],
    ["a file outside the cache", "file:///data/user/0/app.zorvel/files/plan.png", false],
    ["a '..' segment that climbs back in", `${cache}../cache/plan.png`, false],
    ["a '..' segment", `${cache}DocumentPicker/../../secrets.db`, false],
    ["an encoded '..' segment", `${cache}%2e%2e/secrets.db`, false],
    ["a '.' segment", `${cache}./plan.png`, false],
    ["a backslash", `${cache}DocumentPicker%5C..%5Cplan.png`, false],
    ["a host", "file://evil.example/data/user/0/app.zorvel/cache/plan.png", false],
    ["a query", `${cache}plan.png?x=1`, false],
    ["a fragment", `${cache}plan.png#x`, false],
    ["a content address", "content://media/external/images/1", false],
    ["a malformed escape", `${cache}plan%zz.png`, false],
  ])("%s", (_name, uri, accepted) => {
    expect(isCachedCopy(uri, cache)).toBe(accepted);
  });
});

describe("pickFloorPlanImage", () => {
  test("asks for one JPEG, PNG or WebP and gives a cancel as none", async () => {
    device.queuePick({ kind: "cancel" });
    expect(await pickFloorPlanImage()).toBeNull();
    expect(device.picks).toEqual([["image/jpeg", "image/png", "image/webp"]]);
  });

  test("gives the bytes, the type found in them and their digest; the copy is deleted", async () => {
    // The reported type is allowed but wrong: it lets the file through to be read, and the bytes
    // then decide on JPEG.
    device.queuePick({ kind: "file", bytes: JPEG, mimeType: "image/png" });
    const { selection } = await pickOutcome();
    expect(selection).toEqual({ bytes: JPEG, mimeType: "image/jpeg", sourceDigest: sha256(JPEG) });
    expect(device.files.size).toBe(0);
    expect(device.openCount).toBe(0);
  });

  // A PNG signature followed by zeros, so the content is recognised and only the length matters.
  const big = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set(PNG);
    return bytes;
  };

  // Rows with PNG bytes and a refused reported type show that the report alone is enough to
  // refuse. The reported sizes 1 and 100 pass the first size check, leaving the file's actual size
  // to be caught afterwards.
  test.each<[string, () => void, string | "ok"]>([
    ["a HEIC reported by the picker", () => device.queuePick({ kind: "file", bytes: PNG, mimeType: "image/heic" }), "unsupported"],
    ["a PDF reported by the picker", () => device.queuePick({ kind: "file", bytes: PNG, mimeType: "application/pdf" }), "pdf"],
    ["a PDF reported as a PNG", () => device.queuePick({ kind: "file", bytes: PDF, mimeType: "image/png" }), "pdf"],
    ["a file without a reported type", () => device.queuePick({ kind: "file", bytes: WEBP }), "ok"],
    ["the picker reporting 0 bytes", () => device.queuePick({ kind: "file", bytes: PNG, size: 0 }), "too_large"],
    ["the picker reporting 12582913 bytes", () => device.queuePick({ kind: "file", bytes: PNG, size: MAX_FLOOR_PLAN_BYTES + 1 }), "too_large"],
    ["an empty file", () => device.queuePick({ kind: "file", bytes: new Uint8Array(0), size: 1 }), "too_large"],
    ["a file of exactly 12 MiB", () => device.queuePick({ kind: "file", bytes: big(MAX_FLOOR_PLAN_BYTES) }), "ok"],
    ["a file one byte over 12 MiB", () => device.queuePick({ kind: "file", bytes: big(MAX_FLOOR_PLAN_BYTES + 1), size: 100 }), "too_large"],
    ["a failing read", () => {
      device.queuePick({ kind: "file", bytes: PNG });
      device.failNextRead();
    }, "The read failed"],
    ["a file that grows while it is read", () => {
      // The size is taken before opening. PNG has 12 bytes, so 13 are requested; the grown file
      // has 17 and yields 13, which does not match 12.
      device.queuePick({ kind: "file", bytes: PNG });
      device.changeOnOpen(`${device.cacheDirectory}DocumentPicker/1/plan`, big(PNG.length + 5));
    }, "read"],
    ["a file that shrinks while it is read", () => {
      // Here only 10 of the expected 12 bytes arrive, and the same length comparison refuses them.
      device.queuePick({ kind: "file", bytes: PNG });
      device.changeOnOpen(`${device.cacheDirectory}DocumentPicker/1/plan`, PNG.subarray(0, 10));
    }, "read"],
    ["a text file", () => device.queuePick({ kind: "file", bytes: bytesOf("hello world!") }), "unsupported"],
  ])("%s, and the cached copy is gone", async (_name, arrange, expected) => {
    // Picks are queued here, not while the table is built, because the reset before each test
    // would clear them.
    arrange();
    const outcome = await pickOutcome();
    expect(outcome.error ?? "ok").toBe(expected);
    expect(device.files.size).toBe(0);
    expect(device.openCount).toBe(0);
  });

  test("a type or size the picker reports refuses the file before it is read", async () => {
    // One pick is refused for its type and the other for its size, both before the file is opened.
    device.queuePick({ kind: "file", bytes: PNG, mimeType: "image/heic" });
    device.queuePick({ kind: "file", bytes: PNG, size: MAX_FLOOR_PLAN_BYTES + 1 });
    await pickOutcome();
    await pickOutcome();
    expect(device.opened).toEqual([]);
  });

  test("a failing deletion leaves the outcome as it was", async () => {
    device.queuePick({ kind: "file", bytes: PNG });
    // Removal runs in a finally block, so an error escaping from it would replace the successful
    // selection.
    device.failNextRemove();
    expect((await pickOutcome()).selection?.mimeType).toBe("image/png");
  });

  test.each<[string, string]>([
    ["outside the cache", "file:///data/user/0/app.zorvel/files/plan.png"],
    ["with a '..' segment", `${device.cacheDirectory}../files/plan.png`],
    ["not a file address", "content://media/1"],
  ])("an address %s fails as 'read': nothing is read and nothing deleted", async (_name, uri) => {
    // The file is really present, so finding it afterwards shows that it was left alone.
    device.files.set(uri, PNG);
    device.queuePick({ kind: "assets", assets: [{ uri, mimeType: "image/png", size: PNG.length }] });
    expect((await pickOutcome()).error).toBe("read");
    expect(device.opened).toEqual([]);
    expect(device.files.has(uri)).toBe(true);
  });

  test("two files at once fail as 'read' and the picker's copies are deleted", async () => {
    const first = `${device.cacheDirectory}a.png`;
    const second = `${device.cacheDirectory}b.png`;
    device.files.set(first, PNG);
    device.files.set(second, PNG);
    // Both addresses lie in the cache, so both copies are removed before the error is thrown.
    device.queuePick({ kind: "assets", assets: [{ uri: first }, { uri: second }] });
    expect((await pickOutcome()).error).toBe("read");
    expect(device.files.size).toBe(0);
  });
});

describe("snapshotFloorPlanOperation", () => {
  const metadata = { mutationId: "A3BB189E-8BF9-3888-9912-ACE4E6543002", expectedAssetId: null };
  // Builds a valid upload by default; a case overrides one argument to break one rule, and the
  // cast lets wrong types through.
  const upload = (bytes: Uint8Array, mimeType = "image/png", sourceDigest = sha256(bytes)) =>
    ({ kind: "upload", metadata, selection: { bytes, mimeType, sourceDigest } }) as FloorPlanOperation;

  test("an upload takes its own copy of the bytes and normalised metadata", () => {
    // A separate copy, since the fill below would otherwise wipe the PNG constant other tests use.
    const bytes = PNG.slice();
    const snapshot = snapshotFloorPlanOperation(upload(bytes));
    // Overwrites the caller's array after the snapshot; a shared buffer would now read as zeros.
    bytes.fill(0);
    if (snapshot.kind !== "upload") throw new Error("expected an upload");
    expect(Array.from(snapshot.selection.bytes)).toEqual(Array.from(PNG));
    expect(snapshot.metadata.mutationId).toBe(metadata.mutationId.toLowerCase());
  });

  // Bytes are checked first, then the digest, then the type. So [1, 2] ends in a TypeError before
  // any schema runs, and the upper-case digest fails in its schema although the type matches.
  test.each<[string, FloorPlanOperation, string]>([
    ["a PNG typed as a JPEG", upload(PNG, "image/jpeg"), "unsupported"],
    ["an upper-case digest", upload(PNG, "image/png", sha256(PNG).toUpperCase()), "ZodError"],
    ["bytes that are not a byte array", { ...upload(PNG), selection: { ...upload(PNG), bytes: [1, 2] } } as unknown as FloorPlanOperation, "TypeError"],
    ["a review that is not confirmed", { kind: "review", input: { confirmed: false } } as unknown as FloorPlanOperation, "ZodError"],
  ])("refuses %s", (_name, operation, expected) => {
    expect(codeOf(() => snapshotFloorPlanOperation(operation))).toContain(expected);
  });
});
