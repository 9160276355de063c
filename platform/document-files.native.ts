import * as DocumentPicker from "expo-document-picker";

import type { FileAccess, PickDocument } from "./document-files";

// The file system module is loaded on first use: most screens never read a file.
let fileSystem: Promise<typeof import("expo-file-system")> | null = null;
const loadFileSystem = () => (fileSystem ??= import("expo-file-system"));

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
    const { File } = await loadFileSystem();
    const handle = new File(uri).open();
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
