import * as DocumentPicker from "expo-document-picker";

import type { FileAccess, PickDocument } from "./document-files";

type FileSystemModule = typeof import("expo-file-system");

// The file system module is loaded on first use: most screens never read a file. An inline
// require is how the bundler defers a module (and what the test runner can follow).
let fileSystem: FileSystemModule | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadFileSystem = async (): Promise<FileSystemModule> => (fileSystem ??= require("expo-file-system") as FileSystemModule);

export const pickDocument: PickDocument = async (types) => {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...types],
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: result.assets.map(({ uri, mimeType, size }) => ({ uri, mimeType, size })),
  };
};

export const fileAccess: FileAccess = {
  async cacheDirectory() {
    const { Paths } = await loadFileSystem();
    return Paths.cache.uri;
  },
  async stat(uri) {
    const { File } = await loadFileSystem();
    const file = new File(uri);
    const exists = file.exists;
    return { exists, size: exists ? file.size : null };
  },
  async openForReading(uri) {
    const { File, FileMode } = await loadFileSystem();
    // A plain file address opens read-write unless told otherwise; the picked copy is only read.
    const handle = new File(uri).open(FileMode.ReadOnly);
    return {
      async readBytes(length) {
        return handle.readBytes(length);
      },
      async close() {
        handle.close();
      },
    };
  },
  async remove(uri) {
    const { File } = await loadFileSystem();
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};
