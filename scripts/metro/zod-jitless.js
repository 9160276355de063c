// Stand-in for "zod" in the app bundle: the page's policy forbids building functions from text,
// and zod would otherwise try once (a reported violation, even though it falls back). The switch
// is set before zod itself loads, so no schema is ever built with it off.
const { config } = require("zod/v4/core");

config({ jitless: true });

module.exports = require("zod");
