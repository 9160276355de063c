// The static host against a small build folder of its own: encodings, caching, fallbacks, the
// page's security headers, and paths that try to leave the folder.
import assert from "node:assert/strict";
import { Buffer } from "node:buffer";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { precompress } from "./precompress.mjs";
import { createStaticServer, HOST_SETTINGS_FILE, listen } from "./static-server.mjs";

/**
 * The names with 32 hex digits count as content-hashed for the host, which wants at least 20
 * before the extension.
 */
const BUNDLE = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
const PICTURE = "/assets/assets/zorvel/majlis.f5a75ae83377f15460a062b6a08b2e2c.webp";
/**
 * No file is written for this one; it appears only in the announced picture set.
 */
const WIDE = "/assets/assets/zorvel/majlis-1024.0123456789abcdef0123456789abcdef.webp";
const STYLE = "#root { display: flex; }";
const SERVICE = "https://api.example.test";
/**
 * A marker text: finding it in an answer proves that a file outside the build was read.
 */
const SECRET = "secret outside the build";
const script = "export const text = " + JSON.stringify("a line the bundle repeats. ".repeat(400)) + ";\n";
/**
 * The text between the style tags is exactly `STYLE`, without added spaces, because the policy's
 * hash covers every character between them.
 */
const html = `<!DOCTYPE html><html><head><style id="reset">${STYLE}</style></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>\n`;

/**
 * Filled in by `before`, so only helpers and test callbacks may read them; the body of a
 * `describe` must not rely on them.
 */
let work;
let server;
let port;

/** A raw request: the path goes out exactly as written, with no normalising by a client. */
function get(rawPath, headers = {}) {
  // Resolves for any status and rejects only when the request itself fails. The body stays as raw
  // bytes, still compressed if the host sent it so, which lets tests check sizes and encodings
  // before unpacking.
  return new Promise((resolve, reject) => {
    const call = request({ host: "127.0.0.1", port, path: rawPath, method: "GET", headers }, (response) => {
      const chunks = [];
      response.on("data", (chunk) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    call.on("error", reject);
    call.end();
  });
}

/**
 * Node's `request` does not unpack a body, so this does it according to the answer's own header.
 */
function decoded({ headers, body }) {
  if (headers["content-encoding"] === "br") return brotliDecompressSync(body).toString();
  if (headers["content-encoding"] === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

// The order matters: the compressed copies must exist before requests arrive, and the server reads
// the page and the settings file once, when it is created. Changing either file afterwards would
// not change the headers.
before(async () => {
  work = mkdtempSync(path.join(tmpdir(), "static-host-"));
  const root = path.join(work, "dist");
  const files = {
    "index.html": html,
    [BUNDLE]: script,
    [PICTURE]: Buffer.alloc(4096, 7),
    "fonts/Inter.woff2": Buffer.alloc(4096, 1),
    "fonts/decode.js": "document.fonts && document.fonts.load('16px Inter');\n".repeat(20),
    "robots.txt": "User-agent: *\nDisallow:\n",
    [HOST_SETTINGS_FILE]: JSON.stringify({ serviceOrigin: SERVICE, styleHashes: ["'sha256-runtime='"], preloads: { "/": [{ href: PICTURE, srcset: `${PICTURE} 512w, ${WIDE} 1024w`, sizes: "512px" }] } }),
  };
  // `path.join` takes a leading slash in `name` as a mere separator, so a constant like `BUNDLE`
  // works both as a URL path and as a file name under the root.
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
  // The secret sits one level above the served folder and again in `dist-other`. That sibling's
  // path begins with the same characters as `dist`, so a check that only compared path prefixes
  // without a separator would let it through.
  writeFileSync(path.join(work, "secret.txt"), SECRET);
  mkdirSync(path.join(work, "dist-other"));
  writeFileSync(path.join(work, "dist-other", "index.html"), SECRET);
  await precompress(root);
  server = createStaticServer(root);
  // Port 0 asks the system for a free port; `listen` gives back the one it chose.
  port = await listen(server, 0);
});

after(async () => {
  // The server closes first, so nothing is being served from the folder when it is deleted.
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

describe("the build's compressed copies", () => {
  test("are written beside text files only, and unpack to the file", () => {
    const root = path.join(work, "dist");
    for (const name of ["index.html", BUNDLE, "fonts/decode.js"]) {
      const original = readFileSync(path.join(root, name), "utf8");
      assert.equal(brotliDecompressSync(readFileSync(path.join(root, name + ".br"))).toString(), original);
      assert.equal(gunzipSync(readFileSync(path.join(root, name + ".gz"))).toString(), original);
    }
    for (const name of [PICTURE, "fonts/Inter.woff2"]) {
      // Asking for `ENOENT` makes sure the copy is absent, and not merely unreadable for some
      // other reason.
      assert.throws(() => readFileSync(path.join(root, name + ".br")), { code: "ENOENT" });
      assert.throws(() => readFileSync(path.join(root, name + ".gz")), { code: "ENOENT" });
    }
  });

  // Each row is the request header and the encoding expected back, with `undefined` for no header.
  // In the second row gzip is preferred by weight, 1 against 0.5, so the host cannot simply favour
  // brotli whenever it is listed.
  for (const [accept, encoding] of [
    ["br, gzip, deflate", "br"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ]) {
    test(`Accept-Encoding ${accept ?? "absent"} gets ${encoding ?? "the file as it is"}`, async () => {
      // The three routes reach the files in different ways: the bundle straight from the static
      // plugin, `/` through its own route and `/projects` through the not-found handler. All have
      // to negotiate alike.
      for (const [route, text] of [
        [BUNDLE, script],
        ["/", html],
        ["/projects", html],
      ]) {
        const answer = await get(route, accept ? { "accept-encoding": accept } : {});
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers["content-encoding"], encoding, route);
        // Expected even when the plain file is sent; otherwise a cache could hand one browser's
        // encoding to another that did not ask for it.
        assert.match(answer.headers.vary ?? "", /accept-encoding/i, route);
        assert.equal(decoded(answer), text, route);
      }
    });
  }

  test("a picture or a font goes out as it is, whatever the browser accepts", async () => {
    for (const [route, type] of [
      [PICTURE, "image/webp"],
      ["/fonts/Inter.woff2", "font/woff2"],
    ]) {
      const answer = await get(route, { "accept-encoding": "br, gzip" });
      assert.equal(answer.headers["content-encoding"], undefined);
      assert.equal(answer.headers["content-type"], type);
      // 4096 is the size of the buffers written in `before`, so the full file arrived.
      assert.equal(answer.body.length, 4096);
    }
  });
});

describe("caching", () => {
  // The project route holds a long identifier, yet caching is judged by the name of the file sent,
  // here `index.html`, and not by the address. `decode.js` has no hash in its name, so it must be
  // revalidated although it is a script.
  for (const [route, cache] of [
    [BUNDLE, "public, max-age=31536000, immutable"],
    [PICTURE, "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/project/7d2c2d3e-61bb-4b57-9f55-4b9a4f0c6a10/measurements", "no-cache"],
    ["/fonts/Inter.woff2", "no-cache"],
    ["/fonts/decode.js", "no-cache"],
    ["/robots.txt", "no-cache"],
  ]) {
    test(`${route} is cached with ${cache}`, async () => {
      // The compressed copies need the same answer as the original. The host drops `.br` or `.gz`
      // before looking for the hash: `entry-<hash>.js.br` has two extensions after the hash and
      // would otherwise be taken for an unhashed file.
      for (const accept of ["br", "gzip", "identity"]) {
        assert.equal((await get(route, { "accept-encoding": accept })).headers["cache-control"], cache);
      }
    });
  }

  test("a copy the browser holds is answered 304 without a body, per encoding", async () => {
    for (const route of [BUNDLE, "/", "/fonts/Inter.woff2"]) {
      const first = await get(route, { "accept-encoding": "br" });
      assert.ok(first.headers.etag, route);
      const again = await get(route, { "accept-encoding": "br", "if-none-match": first.headers.etag });
      assert.equal(again.status, 304, route);
      assert.equal(again.body.length, 0, route);
      // The gzip copy is another representation: the brotli tag must not validate it.
      const other = await get(route, { "accept-encoding": "gzip", "if-none-match": first.headers.etag });
      // The font has no compressed copies, so both requests are answered from the same file and
      // its tag stays valid. The bundle and the page have a separate gzip file with a tag of its
      // own, hence a full 200.
      assert.equal(other.status, route === "/fonts/Inter.woff2" ? 304 : 200, route);
    }
  });
});

describe("paths", () => {
  test("robots.txt is plain text, not the app's page", async () => {
    const answer = await get("/robots.txt");
    assert.equal(answer.status, 200);
    assert.match(answer.headers["content-type"], /^text\/plain/);
    assert.equal(answer.body.toString(), "User-agent: *\nDisallow:\n");
  });

  test("app routes get the page with 200; a missing file gets 404; the host's settings are not served", async () => {
    // None of these paths ends in an extension, so each gets the page; the query is left out when
    // the host looks for one.
    for (const route of ["/", "/sign-in", "/project/7d2c2d3e-61bb-4b57-9f55-4b9a4f0c6a10", "/no/such/screen?x=1"]) {
      const answer = await get(route);
      assert.equal(answer.status, 200, route);
      assert.match(answer.headers["content-type"], /^text\/html/, route);
      assert.equal(answer.body.toString(), html, route);
    }
    // The settings file does exist in the folder. The host refuses its path, and the `.json`
    // ending then leads to a 404 and not to the page. The service origin is written in that file,
    // so its absence from the body shows that nothing leaked.
    for (const route of ["/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js", "/missing.png", `/${HOST_SETTINGS_FILE}`]) {
      const answer = await get(route);
      assert.equal(answer.status, 404, route);
      assert.ok(!answer.body.toString().includes(SERVICE), route);
    }
  });

  // The connection comes first in the header and the route's pictures follow. Only `/` has an
  // entry in the `preloads` setting, so the other pages announce the connection alone.
  test("every page warms its connection to the service; the picture a route draws first is announced for that route only", async () => {
    const preconnect = `<${SERVICE}>; rel=preconnect; crossorigin`;
    assert.equal(
      (await get("/")).headers.link,
      `${preconnect}, <${PICTURE}>; rel=preload; as=image; fetchpriority=high; imagesrcset="${PICTURE} 512w, ${WIDE} 1024w"; imagesizes="512px"`,
    );
    for (const route of ["/sign-in", "/projects", "/project/7d2c2d3e-61bb-4b57-9f55-4b9a4f0c6a10"]) {
      assert.equal((await get(route)).headers.link, preconnect, route);
    }
    // The header belongs to answers that send the page. Files come from the plugin without it, and
    // a missing file is answered before the header would be set.
    for (const route of ["/robots.txt", BUNDLE, PICTURE, "/missing.js"]) assert.equal((await get(route)).headers.link, undefined, route);
  });

  test("a build whose service origin is unknown or not http(s) announces no connection", async () => {
    // Each case ends at a different check: no origin at all, an address that parses but has
    // another scheme, and a text that the URL parser rejects.
    for (const settings of [{}, { serviceOrigin: "javascript:alert(1)" }, { serviceOrigin: "not a url" }]) {
      // Created inside `work`, so the final clean-up removes these folders too.
      const root = mkdtempSync(path.join(work, "bare-"));
      writeFileSync(path.join(root, "index.html"), html);
      writeFileSync(path.join(root, HOST_SETTINGS_FILE), JSON.stringify(settings));
      const bare = createStaticServer(root);
      const barePort = await listen(bare, 0);
      try {
        const answer = await fetch(`http://127.0.0.1:${barePort}/projects`);
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get("link"), null, JSON.stringify(settings));
      } finally {
        // Closed even when an assertion fails, so that no listening server is left behind to hold
        // up the test run.
        await bare.close();
      }
    }
  });

  test("dots and encoded slashes never reach a file outside the build folder", async () => {
    // The forms differ in who would have to resolve them: plain dots, encoded dots, encoded
    // slashes, an encoded backslash, and a double encoding, where `%252e` decodes once to `%2e`
    // and only a second time to a dot. The two `dist-other` paths try the sibling folder.
    for (const route of [
      "/../secret.txt",
      "/fonts/../../secret.txt",
      "/%2e%2e/secret.txt",
      "/%2E%2E%2Fsecret.txt",
      "/..%2fsecret.txt",
      "/fonts/..%2f..%2fsecret.txt",
      "/fonts%2f..%2f..%2fsecret.txt",
      "/..%5csecret.txt",
      "/%252e%252e%252fsecret.txt",
      "/../dist-other/index.html",
      "/..%2fdist-other%2findex.html",
      "//..//secret.txt",
    ]) {
      const answer = await get(route, { "accept-encoding": "br, gzip" });
      // Unpacked before the search, since a compressed body would hide the secret from a text
      // comparison.
      const text = decoded(answer);
      assert.ok(!text.includes(SECRET), `${route} answered with a file outside the build`);
      // An error status is fine, and so is the app's page; a 200 with any other body would mean
      // some other file was served.
      assert.ok(answer.status >= 400 || text === html, `${route} answered ${answer.status}`);
    }
  });

  test("only GET and HEAD are served", async () => {
    // `get` sends GET only, so the request is made by hand. No route accepts POST, which brings it
    // to the not-found handler, and that one answers 405 before looking at the path.
    const answer = await new Promise((resolve, reject) => {
      const call = request({ host: "127.0.0.1", port, path: "/", method: "POST" }, (response) => {
        // The body is not needed, but it has to be read off, or `end` would not fire.
        response.resume();
        response.on("end", () => resolve(response));
      });
      call.on("error", reject);
      call.end();
    });
    assert.equal(answer.statusCode, 405);
  });
});

describe("security headers", () => {
  test("every answer carries them, and the policy allows the page's own inline styles by hash only", async () => {
    // Computed here from the style text itself, independently of the host's own search through the
    // page.
    const styleHash = `'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`;
    // One of each kind of answer: the page, a script, a picture, a text file, a 404 and a path
    // that tries to leave the folder. Errors need the headers as much as files do.
    for (const route of ["/", BUNDLE, PICTURE, "/robots.txt", "/missing.js", "/../secret.txt"]) {
      const { headers } = await get(route);
      assert.equal(headers["referrer-policy"], "no-referrer", route);
      assert.equal(headers["x-content-type-options"], "nosniff", route);
      assert.match(headers["permissions-policy"], /(^|, )camera=\(self\)(,|$)/, route);
      // Turns the policy into a table from directive to its list of sources. Comparing whole lists
      // catches an extra source that a search in the header text would miss.
      const policy = Object.fromEntries(
        headers["content-security-policy"].split(";").map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values];
        }),
      );
      assert.deepEqual(policy["script-src"], ["'self'"], route);
      assert.deepEqual(policy["font-src"], ["'self'"], route);
      assert.equal(policy["style-src"][0], "'self'", route);
      assert.ok(policy["style-src"].includes(styleHash), route);
      // This hash comes from the build's settings and not from the page, so it shows that both
      // origins of hashes end up in the policy.
      assert.ok(policy["style-src"].includes("'sha256-runtime='"), route);
      assert.ok(!policy["style-src"].includes("'unsafe-inline'"), route);
      assert.ok(policy["connect-src"].includes(SERVICE), route);
      assert.ok(!policy["connect-src"].includes("*"), route);
      assert.deepEqual(policy["img-src"], ["'self'", "blob:", "data:"], route);
      assert.deepEqual(policy["frame-ancestors"], ["'none'"], route);
      assert.deepEqual(policy["base-uri"], ["'none'"], route);
      assert.deepEqual(policy["object-src"], ["'none'"], route);
    }
  });
});
