/*
 * Exercises the private picture request with a fake fetch, so nothing goes over the network. One
 * test checks the options passed to fetch; the table then runs through answers that must each end
 * in a rejection, whether the fetch itself fails or its response is refused.
 */
import { fetchPrivateImage, type ImageFetch } from "./private-image-request";

const SOURCE = { uri: "https://pilot.zorvel.test/api/v1/projects/p/style-references/r/image?assetVersion=a", headers: { Authorization: "Bearer t" } };

/**
 * Gives the same answer to each call and records the options first, so they are kept even when the
 * answer is an error to throw.
 */
function answering(response: Response | Error): { fetchFn: ImageFetch; calls: RequestInit[] } {
  const calls: RequestInit[] = [];
  return {
    calls,
    fetchFn: async (_url, init) => {
      calls.push(init);
      if (response instanceof Error) throw response;
      return response;
    },
  };
}

describe("fetching a private picture", () => {
  test("asks with the token, no cache, no cookies, and refuses redirects in the request itself", async () => {
    // A Response built by hand has an empty `url`, which the address check lets pass.
    const { fetchFn, calls } = answering(new Response(new Uint8Array([0xff, 0xd8]), { status: 200, headers: { "Content-Type": "image/jpeg" } }));
    await expect(fetchPrivateImage(fetchFn, SOURCE)).resolves.toBeInstanceOf(Response);
    expect(calls[0]).toMatchObject({ headers: SOURCE.headers, cache: "no-store", credentials: "omit", redirect: "error" });
  });

  test.each([
    ["a refusal", new Response("{}", { status: 404, headers: { "Content-Type": "application/json" } })],
    ["an answer that is not a picture", new Response("<html>", { status: 200, headers: { "Content-Type": "text/html" } })],
    ["a redirect the platform could not refuse", Object.defineProperty(new Response("x", { status: 200, headers: { "Content-Type": "image/jpeg" } }), "redirected", { value: true })],
    [
      "an answer from another address",
      Object.defineProperty(new Response("x", { status: 200, headers: { "Content-Type": "image/jpeg" } }), "url", { value: "https://elsewhere.test/x.jpg" }),
    ],
    ["a refused redirect (the request fails)", new TypeError("redirect mode is set to error")],
  ])("%s is a failed picture", async (_, response) => {
    // `redirected` and `url` are read-only on a Response, hence the rows that override them with
    // defineProperty.
    await expect(fetchPrivateImage(answering(response).fetchFn, SOURCE)).rejects.toThrow();
  });
});
