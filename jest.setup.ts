// Tests use the in-memory device services, which behave for real (the default mocks return nothing).
jest.mock("./platform/secure-store", () => {
  const { createMemorySecureStore } = jest.requireActual("./platform/secure-store.memory");
  return { secureStore: createMemorySecureStore() };
});
