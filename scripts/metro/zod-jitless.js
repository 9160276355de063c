// Stand-in for "zod" in the app bundle: the page's policy forbids building functions from text,
// and zod would otherwise try once (a reported violation, even though it falls back). The switch
// is set as zod loads, before any module of the app builds a schema. Everything comes from the one
// copy the package's `require` entry names, so the bundle never holds zod twice.
const zod = require("zod");

zod.config({ jitless: true });

module.exports = zod;
