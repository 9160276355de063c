// Stand-in for zod's locale index in the app bundle: only English messages are ever shown
// (validator messages never reach the user), so the other locales are left out.
exports.en = require("zod/v4/locales/en.cjs");
