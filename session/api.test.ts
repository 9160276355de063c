/*
 * Loads the session module afresh under different EXPO_PUBLIC_API_URL values, because the module
 * reads that variable once, while loading. With fetch spied on, the tests check that a usable
 * address leads to a request carrying the stored token, and that a missing or unusable one rejects
 * the call before anything is sent.
 */
import type * as SessionApi from "./api";

function loadWith(url: string | undefined): typeof SessionApi {
  const saved = process.env.EXPO_PUBLIC_API_URL;
  if (url === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = url;
  try {
    let loaded: typeof SessionApi | undefined;
    // The private module registry forces "./api" to run again with the new variable. The callback
    // runs synchronously, so loaded is set before it is returned.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof SessionApi>("./api");
    });
    return loaded!;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
  }
}

afterEach(() => jest.restoreAllMocks());

test("a configured build sends through the transport to its own address with the stored token", async () => {
  const fetchSpy = jest.spyOn(globalThis, "fetch").mockResolvedValue(
    new Response(JSON.stringify({ user: { id: "u", email: null, phone: null, pilot: true, admin: false } }), { status: 200 }),
  );
  const session = loadWith("https://svc.example/");
  expect(session.API_CONFIGURED).toBe(true);
  // The trailing slash is dropped, which keeps the joined request address free of a double slash.
  expect(session.API_URL).toBe("https://svc.example");
  await session.storeToken("t1");
  await session.api.auth.me();
  expect(fetchSpy).toHaveBeenCalledTimes(1);
  const [url, init] = fetchSpy.mock.calls[0]!;
  expect(url).toBe("https://svc.example/api/v1/me");
  expect(new Headers(init?.headers).get("Authorization")).toBe("Bearer t1");
  await session.clearToken();
});

test.each([undefined, "https://svc.example/?key=1"])("a build with base URL %j refuses every call without sending", async (url) => {
  const fetchSpy = jest.spyOn(globalThis, "fetch");
  const session = loadWith(url);
  expect(session.API_CONFIGURED).toBe(false);
  expect(session.API_URL).toBe("");
  await expect(session.api.auth.me()).rejects.toMatchObject({ status: 503, code: "API_NOT_CONFIGURED" });
  expect(fetchSpy).not.toHaveBeenCalled();
});
