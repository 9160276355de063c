// Folding the page's scripts: one tag left, the parts run in the page's order as separate
// statements, and each part's source map still points at its own lines.
import assert from "node:assert/strict";
import { test } from "node:test";
import vm from "node:vm";

import { SourceMapConsumer } from "source-map";

import { foldStartScripts } from "./start-script.mjs";

/**
 * The three tags cover what the folding has to match: one `async` script in the head, and two
 * `defer` scripts in the body with nothing between them. Every address begins with a single slash,
 * which marks a script as the build's own.
 */
const PAGE = `<html><head>
    <script src="/fonts/decode.js" async></script>
  </head><body><div id="root"></div>
  <script src="/js/runtime-aa.js" defer></script><script src="/js/entry-bb.js" defer></script>
</body></html>`;

// Each part ends without a semicolon; the entry begins with a parenthesis, which would make the
// runtime's last expression a call if the two were simply joined.
const FILES = {
  "/fonts/decode.js": { text: "order.push('decode')", map: null },
  "/js/runtime-aa.js": {
    text: "order.push('runtime')\nvar start = function () { return 'started' }\n//# sourceMappingURL=/js/runtime-aa.js.map\n//# debugId=1",
    map: { version: 3, sources: ["runtime.js"], names: [], mappings: "AAAA;AACA" },
  },
  "/js/entry-bb.js": {
    text: "(function () { order.push('entry') })()\norder.push(start())\n//# sourceMappingURL=/js/entry-bb.js.map",
    map: { version: 3, sources: ["entry.js"], names: [], mappings: "AAAA;AACA" },
  },
};

// `FILES` stands in for the disk, and the constant name replaces the hashed one so that the
// expected tag and trailer can be written out in advance.
test("the page names one script, which runs every part in the page's order", () => {
  const folded = foldStartScripts(PAGE, (src) => FILES[src], () => "/js/entry-cc.js");
  assert.deepEqual(folded.sources, ["/fonts/decode.js", "/js/runtime-aa.js", "/js/entry-bb.js"]);
  assert.deepEqual([...folded.html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag), ['<script src="/js/entry-cc.js" defer>']);
  assert.ok(folded.html.indexOf("<script") > folded.html.indexOf('<div id="root">'), "the script stays at the end of the body");
  // The parts' own trailers have to go: they point at maps that describe one part alone, while the
  // folded file ends with a single trailer for the joined map.
  assert.doesNotMatch(folded.text, /sourceMappingURL=\/js\/(runtime-aa|entry-bb)|debugId/);
  assert.match(folded.text, /\/\/# sourceMappingURL=\/js\/entry-cc\.js\.map\n$/);

  // All parts run as one script in a fresh global scope where `order` records the sequence.
  // "started" can come last only if the entry sees the `start` variable the runtime part declared,
  // so the parts must not be wrapped in scopes of their own.
  const context = { order: [] };
  vm.runInNewContext(folded.text, context);
  assert.deepEqual(context.order, ["decode", "runtime", "entry", "started"]);
});

test("each part's map is a section at the line the part starts on", () => {
  const folded = foldStartScripts(PAGE, (src) => FILES[src], () => "/js/entry-cc.js");
  const lines = folded.text.split("\n");
  const consumer = new SourceMapConsumer(folded.map);
  for (const [source, text] of [["runtime.js", "var start"], ["entry.js", "order.push(start())"]]) {
    // `findIndex` counts from 0 while the consumer counts lines from 1, which is why 1 is added
    // below.
    const line = lines.findIndex((each) => each.startsWith(text));
    assert.deepEqual(
      { source: consumer.originalPositionFor({ line: line + 1, column: 0 }).source, line: consumer.originalPositionFor({ line: line + 1, column: 0 }).line },
      { source, line: 2 },
    );
  }
});

test("a page with one script of its own, or none, is left as it is", () => {
  // The first script's address starts with `//`, so it belongs to another host and is not counted.
  // That leaves one script, below the minimum of two.
  const withOther = '<body><script src="//cdn.example/x.js" defer></script><script src="/js/entry-bb.js" defer></script></body>';
  assert.equal(foldStartScripts(withOther, (src) => FILES[src], () => "/x.js"), null);
  assert.equal(foldStartScripts('<body><script src="/js/entry-bb.js" defer></script></body>', (src) => FILES[src], () => "/x.js"), null);
  assert.equal(foldStartScripts("<body></body>", (src) => FILES[src], () => "/x.js"), null);
});
