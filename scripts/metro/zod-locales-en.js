// Stand-in for zod's locale index in the app bundle: only English messages are ever shown
// (validator messages never reach the user), so the other locales are left out.
export { default as en } from "zod/v4/locales/en.js";
