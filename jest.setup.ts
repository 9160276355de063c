import { configure } from "@testing-library/react-native";

// Tests use the in-memory device services, which behave for real (the default mocks return
// nothing or zeros).
jest.mock("./platform/secure-store", () => {
  const { createMemorySecureStore } = jest.requireActual("./platform/secure-store.memory");
  return { secureStore: createMemorySecureStore() };
});

jest.mock("./platform/uuid", () => {
  const { createMemoryUuidSource } = jest.requireActual("./platform/uuid.memory");
  return { randomUuid: createMemoryUuidSource() };
});

jest.mock("./platform/digest", () => jest.requireActual("./platform/digest.memory"));

jest.mock("./platform/camera", () => jest.requireActual("./platform/camera.memory"));
jest.mock("./platform/settings", () => jest.requireActual("./platform/settings.memory"));
jest.mock("./platform/private-image", () => jest.requireActual("./platform/private-image.memory"));
jest.mock("./platform/document-files", () => jest.requireActual("./platform/document-files.memory"));
jest.mock("./platform/streaming-fetch", () => jest.requireActual("./platform/streaming-fetch.memory"));
jest.mock("./platform/upload-progress", () => jest.requireActual("./platform/upload-progress.memory"));

// findBy/waitFor give up after 1 s by default; a screen's first render on a busy machine can
// take longer, and a test should fail on what the screen shows, not on the machine's load.
configure({ asyncUtilTimeout: 5000 });
