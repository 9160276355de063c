// The host for the exported web build, as production would serve it: the brotli or gzip copy the
// build wrote beside each text file, a year's caching for content-hashed files and revalidation
// for the rest, and a locked-down page. Paths that are not files get index.html (the app routes
// them), except paths that name a file, which get a plain 404.
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";

/** Written by the web build beside its files: what the host needs to know about the build. */
export const HOST_SETTINGS_FILE = "static-host.json";

/** Kinds of files the build stores `.br`/`.gz` copies of; images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|ico|ttf|otf|webmanifest)$/i;

// Names with a content hash: Metro's bundles (`entry-<md5>.js`) and exported assets (`name.<md5>.png`).
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const YEAR = "public, max-age=31536000, immutable";
// react-native-web and expo-font create empty <style> elements and fill them through the CSS
// object model, which the policy does not govern; only the empty text needs allowing.
const EMPTY_STYLE_HASH = `'sha256-${createHash("sha256").update("").digest("base64")}'`;

function readSettings(root) {
  try {
    return JSON.parse(readFileSync(path.join(root, HOST_SETTINGS_FILE), "utf8"));
  } catch {
    return {};
  }
}

/** The sha256 sources of the inline `<style>` blocks of the page (scripts are never inlined). */
function inlineStyleHashes(html, more = []) {
  const hashes = new Set([EMPTY_STYLE_HASH, ...more]);
  for (const [, text] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash("sha256").update(text).digest("base64")}'`);
  }
  return [...hashes];
}

export function contentSecurityPolicy({ serviceOrigin, styleHashes }) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(" ")}`,
    "font-src 'self'",
    "img-src 'self' blob: data:",
    // data: for reading a camera still, which arrives as a data URL.
    `connect-src ${serviceOrigin ?? "'self'"} data:`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
  ].join("; ");
}

/**
 * The page opens its connection to the service while its script loads, so the first API call
 * (and its CORS preflight) does not also wait for DNS and the handshake. `crossorigin`: the app's
 * fetches carry no cookies, so they use the browser's anonymous connections, which this warms.
 */
function preconnectLink(serviceOrigin) {
  if (typeof serviceOrigin !== "string") return [];
  let url;
  try {
    url = new URL(serviceOrigin);
  } catch {
    return [];
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return [];
  return [`<${url.origin}>; rel=preconnect; crossorigin`];
}

function cacheControlFor(file) {
  const name = file.replace(/\.(br|gz)$/, "");
  return HASHED.test(path.basename(name)) ? YEAR : "no-cache";
}

/**
 * A Fastify instance serving `dir`; `listen(server, port)` starts it and `server.close(done)`
 * stops it. `preconnect: false` leaves out the page's preconnect to the service (to measure it).
 */
export function createStaticServer(dir, { preconnect: withPreconnect = true } = {}) {
  const root = path.resolve(dir);
  const settings = readSettings(root);
  const html = readFileSync(path.join(root, "index.html"), "utf8");
  const securityHeaders = {
    "Content-Security-Policy": contentSecurityPolicy({ serviceOrigin: settings.serviceOrigin, styleHashes: inlineStyleHashes(html, settings.styleHashes) }),
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
    "Permissions-Policy": "camera=(self), microphone=(), geolocation=()",
  };

  const app = Fastify({ logger: false });
  app.addHook("onSend", async (_request, reply) => {
    reply.headers(securityHeaders);
  });
  app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    index: false,
    dotfiles: "deny",
    allowedPath: (pathname) => pathname !== `/${HOST_SETTINGS_FILE}`,
    setHeaders(response, file) {
      response.setHeader("Cache-Control", cacheControlFor(file));
      if (COMPRESSIBLE.test(file.replace(/\.(br|gz)$/, ""))) response.setHeader("Vary", "Accept-Encoding");
    },
  });
  const preloads = settings.preloads ?? {};
  const preconnect = withPreconnect ? preconnectLink(settings.serviceOrigin) : [];
  // A picture offered at several widths is announced with the same set and sizes as its <img>,
  // so the browser fetches the copy the page will draw.
  const linkFor = (route) =>
    [
      ...preconnect,
      ...(preloads[route] ?? []).map((picture) => {
        const { href, srcset, sizes } = typeof picture === "string" ? { href: picture } : picture;
        const choice = srcset ? `; imagesrcset="${srcset}"; imagesizes="${sizes ?? "100vw"}"` : "";
        return `<${href}>; rel=preload; as=image; fetchpriority=high${choice}`;
      }),
    ].join(", ");
  // The folder itself is not listed: its address is the app's first screen.
  app.get("/", (_request, reply) => {
    const link = linkFor("/");
    if (link) reply.header("Link", link);
    return reply.sendFile("index.html");
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(405).header("Allow", "GET, HEAD").send();
    }
    const { pathname } = new URL(request.url, "http://localhost");
    // A missing script or picture is an error the browser should see, not the app's page.
    if (/\.[a-z0-9]+$/i.test(pathname)) {
      return reply.code(404).type("text/plain; charset=utf-8").header("Cache-Control", "no-cache").send("Not found\n");
    }
    const link = linkFor(pathname);
    if (link) reply.header("Link", link);
    return reply.sendFile("index.html");
  });
  return app;
}

export async function listen(server, port, host = "127.0.0.1") {
  await server.listen({ port, host });
  return server.server.address().port;
}
