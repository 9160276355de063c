/** A file the document picker hands back: the app's own copy of it, as the picker describes it. */
export type PickedDocument = {
  uri: string;
  /** The picker's word for the type, when it gives one. */
  mimeType?: string;
  /** The picker's word for the size in bytes, when it gives one. */
  size?: number;
};

export type DocumentPick = { canceled: true } | { canceled: false; assets: readonly PickedDocument[] };

/** One file of the given types, copied into the app's cache directory, never as base64 text. */
export type PickDocument = (types: readonly string[]) => Promise<DocumentPick>;

export type OpenedFile = {
  /** At most `length` bytes from the current position. */
  readBytes(length: number): Promise<Uint8Array>;
  close(): Promise<void>;
};

export type FileStat = { exists: boolean; size: number | null };

/** Read-only access to files by address, and deletion of the app's own cached copies. */
export type FileAccess = {
  /** The address of the app's cache directory ("file://…/"). */
  cacheDirectory(): Promise<string>;
  stat(uri: string): Promise<FileStat>;
  openForReading(uri: string): Promise<OpenedFile>;
  remove(uri: string): Promise<void>;
};

// Each build resolves these to its own implementation (document-files.native.ts, .web.ts).
export declare const pickDocument: PickDocument;
export declare const fileAccess: FileAccess;
