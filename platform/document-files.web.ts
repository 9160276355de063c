import * as DocumentPicker from "expo-document-picker";

import type { FileAccess, PickDocument } from "./document-files";

/**
 * The browser copies nothing: the chosen File is held here, in the page, under a file address
 * inside this pretend cache directory, so a pick is checked, read and deleted as on a phone.
 * Deleting forgets the File.
 */
const CACHE_DIRECTORY = "file:///zorvel-picked/";

const held = new Map<string, File>();

function heldFile(uri: string): File {
  const file = held.get(uri);
  if (!file) throw new Error("The picked file is gone");
  return file;
}

export const pickDocument: PickDocument = async (types) => {
  const result = await DocumentPicker.getDocumentAsync({ type: [...types], multiple: false, base64: false });
  if (result.canceled) return { canceled: true };
  const assets = result.assets.map((asset) => {
    // The picker's object address would keep the File alive for the page's whole life.
    if (asset.uri.startsWith("blob:")) URL.revokeObjectURL(asset.uri);
    if (!asset.file) return { uri: asset.uri, mimeType: asset.mimeType, size: asset.size };
    const uri = `${CACHE_DIRECTORY}${globalThis.crypto.randomUUID()}`;
    held.set(uri, asset.file);
    return { uri, mimeType: asset.mimeType || undefined, size: asset.size };
  });
  return { canceled: false, assets };
};

export const fileAccess: FileAccess = {
  async cacheDirectory() {
    return CACHE_DIRECTORY;
  },
  async stat(uri) {
    const file = held.get(uri);
    return file ? { exists: true, size: file.size } : { exists: false, size: null };
  },
  async openForReading(uri) {
    const file = heldFile(uri);
    let position = 0;
    return {
      async readBytes(length) {
        const bytes = new Uint8Array(await file.slice(position, position + length).arrayBuffer());
        position += bytes.length;
        return bytes;
      },
      async close() {},
    };
  },
  async remove(uri) {
    held.delete(uri);
  },
};
