// The shared chunk split: the first chunks' part holds every module they reach from it, through
// any depth of requires, and nothing else; a line it cannot read keeps the chunk whole.
import assert from "node:assert/strict";
import { test } from "node:test";

import { parseDefinition, splitSharedChunk } from "./shared-chunk.mjs";

const define = (id, requires) => `__d(function(g,r,i,a,m,e,d){"use strict";e.v=r(d[0])+",1,[2]);"},${id},${JSON.stringify(requires)});`;

test("a definition line gives its id and what it requires, in either dependency form", () => {
  assert.deepEqual(parseDefinition(define(12, [3, 4])), { id: 12, requires: [3, 4] });
  assert.deepEqual(parseDefinition(define(12, { 0: 3, 1: 9, paths: { 9: "/_expo/static/js/web/x-0f.js" } })), { id: 12, requires: [3, 9] });
  assert.equal(parseDefinition("//# sourceMappingURL=/x.js.map"), null);
  assert.equal(parseDefinition("__d(function(){},12,[a]);"), null);
});

test("the first part is what the first chunks reach, the rest is everything else", () => {
  const shared = [
    define(1, [2]),
    define(2, [7]), // 7 lives in the entry bundle
    define(3, [4]),
    define(4, [2]),
    define(5, { 0: 3, paths: { 3: "/_expo/static/js/web/y-1a.js" } }),
    define(6, []),
    "//# sourceMappingURL=/_expo/static/js/web/__common-00.js.map",
  ].join("\n");
  const first = [define(100, [1, 99]), define(101, [6])].join("\n");
  const split = splitSharedChunk(shared, [first]);
  const ids = (text) => text.trim().split("\n").map((line) => parseDefinition(line).id);
  assert.deepEqual(ids(split.first), [1, 2, 6]);
  assert.deepEqual(ids(split.rest), [3, 4, 5]);
});

test("a line that is not a plain definition keeps the chunk whole", () => {
  assert.equal(splitSharedChunk([define(1, []), "console.log(1);"].join("\n"), [define(100, [1])]), null);
});
