import type { DocumentPick, FileAccess, PickDocument, PickedDocument } from "./document-files";

const CACHE_DIRECTORY = "file:///data/user/0/app.zorvel/cache/";

/** What the next pick gives: a cancel, a file the picker copies into the cache, or assets as given. */
export type QueuedPick =
  | { kind: "cancel" }
  | { kind: "file"; bytes: Uint8Array; name?: string; mimeType?: string; size?: number }
  | { kind: "assets"; assets: PickedDocument[] }
  | { kind: "fail" };

/**
 * A document picker and file system that behave like a phone's for tests: picked files are
 * copied into a cache directory, read with a running position, and really deleted. A test can
 * change a file as it is opened, make reads fail, and see which files were opened and removed.
 */
export type MemoryDocumentFiles = {
  readonly cacheDirectory: string;
  readonly files: Map<string, Uint8Array>;
  /** The types each pick asked for. */
  readonly picks: (readonly string[])[];
  /** The addresses opened, in order. */
  readonly opened: string[];
  /** How many opened files are not closed yet. */
  readonly openCount: number;
  queuePick(pick: QueuedPick): void;
  /** When this address is next opened, its contents become these bytes first. */
  changeOnOpen(uri: string, bytes: Uint8Array): void;
  failNextRead(): void;
  failNextRemove(): void;
  reset(): void;
};

let queued: QueuedPick[] = [];
let picks: (readonly string[])[] = [];
let opened: string[] = [];
let openCount = 0;
let copies = 0;
let readFailures = 0;
let removeFailures = 0;
const files = new Map<string, Uint8Array>();
const changes = new Map<string, Uint8Array>();

export const memoryDocumentFiles: MemoryDocumentFiles = {
  cacheDirectory: CACHE_DIRECTORY,
  files,
  get picks() {
    return picks;
  },
  get opened() {
    return opened;
  },
  get openCount() {
    return openCount;
  },
  queuePick(pick) {
    queued.push(pick);
  },
  changeOnOpen(uri, bytes) {
    changes.set(uri, bytes);
  },
  failNextRead() {
    readFailures += 1;
  },
  failNextRemove() {
    removeFailures += 1;
  },
  reset() {
    queued = [];
    picks = [];
    opened = [];
    openCount = 0;
    copies = 0;
    readFailures = 0;
    removeFailures = 0;
    files.clear();
    changes.clear();
  },
};

export const pickDocument: PickDocument = async (types): Promise<DocumentPick> => {
  picks.push([...types]);
  const next = queued.shift() ?? { kind: "cancel" };
  if (next.kind === "cancel") return { canceled: true };
  if (next.kind === "fail") throw new Error("The picker failed");
  if (next.kind === "assets") return { canceled: false, assets: next.assets };
  copies += 1;
  const uri = `${CACHE_DIRECTORY}DocumentPicker/${copies}/${encodeURIComponent(next.name ?? "plan")}`;
  files.set(uri, next.bytes.slice());
  return { canceled: false, assets: [{ uri, mimeType: next.mimeType, size: next.size ?? next.bytes.length }] };
};

export const fileAccess: FileAccess = {
  async cacheDirectory() {
    return CACHE_DIRECTORY;
  },
  async stat(uri) {
    const bytes = files.get(uri);
    return bytes ? { exists: true, size: bytes.length } : { exists: false, size: null };
  },
  async openForReading(uri) {
    opened.push(uri);
    const change = changes.get(uri);
    if (change) {
      changes.delete(uri);
      files.set(uri, change);
    }
    if (!files.has(uri)) throw new Error("No such file");
    openCount += 1;
    let position = 0;
    let closed = false;
    return {
      async readBytes(length) {
        if (closed) throw new Error("The file is closed");
        if (readFailures > 0) {
          readFailures -= 1;
          throw new Error("The read failed");
        }
        const bytes = files.get(uri) ?? new Uint8Array();
        const chunk = bytes.slice(position, position + length);
        position += chunk.length;
        return chunk;
      },
      async close() {
        if (!closed) openCount -= 1;
        closed = true;
      },
    };
  },
  async remove(uri) {
    if (removeFailures > 0) {
      removeFailures -= 1;
      throw new Error("The removal failed");
    }
    files.delete(uri);
  },
};
