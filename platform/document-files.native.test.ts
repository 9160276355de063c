/*
 * Runs the phone's picker and file access against mocked Expo modules, so no device is needed.
 * Each test sets what the picker call or the file opening returns, calls the real module obtained
 * through requireActual, and compares both the arguments passed down and the result handed back.
 */
import type * as NativeDocumentFiles from "./document-files.native";

// The test setup stands the in-memory files in for this module; here the phone's own is tested.
const { fileAccess, pickDocument } = jest.requireActual<typeof NativeDocumentFiles>("./document-files.native");

const mockOpen = jest.fn();
const mockGetDocument = jest.fn();

// The factory only wraps the mock in an arrow function: it can run while requireActual above loads
// the module, before the constant has its value, and the lookup then waits for a call.
jest.mock("expo-document-picker", () => ({ getDocumentAsync: (options: unknown) => mockGetDocument(options) }));
jest.mock("expo-file-system", () => ({
  FileMode: { ReadWrite: "rw", ReadOnly: "r", WriteOnly: "w" },
  Paths: { cache: { uri: "file:///data/cache/" } },
  // A plain function, because the module calls it with `new`, which an arrow function refuses.
  File: function MockFile(this: { open(mode?: string): unknown }, mockUri: string) {
    this.open = (mode) => mockOpen(mockUri, mode);
  },
}));

describe("the phone's document files", () => {
  beforeEach(() => {
    mockOpen.mockReset();
    mockGetDocument.mockReset();
  });

  test("asks the picker for one file of the given types, copied to the cache and never as base64", async () => {
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: "file:///data/cache/DocumentPicker/a.png", mimeType: "image/png", size: 3, name: "a.png" }],
    });
    // The picker's `name` is missing here because the module passes on only the address, type and
    // size.
    await expect(pickDocument(["image/jpeg", "image/png"])).resolves.toEqual({
      canceled: false,
      assets: [{ uri: "file:///data/cache/DocumentPicker/a.png", mimeType: "image/png", size: 3 }],
    });
    expect(mockGetDocument).toHaveBeenCalledWith({ type: ["image/jpeg", "image/png"], multiple: false, copyToCacheDirectory: true, base64: false });
  });

  test("opens the picked copy read-only", async () => {
    const handle = { readBytes: jest.fn(() => new Uint8Array([1, 2])), close: jest.fn() };
    mockOpen.mockReturnValue(handle);
    const file = await fileAccess.openForReading("file:///data/cache/DocumentPicker/a.png");
    expect(mockOpen).toHaveBeenCalledWith("file:///data/cache/DocumentPicker/a.png", "r");
    await expect(file.readBytes(3)).resolves.toEqual(new Uint8Array([1, 2]));
    await file.close();
    expect(handle.close).toHaveBeenCalled();
  });
});
