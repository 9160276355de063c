import type { installFocusRing as InstallFocusRing } from "./focus-ring";

const STYLE_ID = "zorvel-focus-ring";

/**
 * A keyboard focus ring drawn outside every control with a gap of page colour, so that it stays
 * visible on the dark buttons too (the browser's own ring vanishes on them). A pointer tap shows
 * none: only :focus-visible draws it.
 */
export const installFocusRing: typeof InstallFocusRing = (colour) => {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  document.head.appendChild(style);
  // Rules go in through the style sheet object: the page's policy refuses a style element's text.
  for (const rule of [
    `:focus-visible { outline: 3px solid ${colour} !important; outline-offset: 3px !important; }`,
    "input:focus-visible, textarea:focus-visible { outline-offset: 1px !important; }",
  ]) {
    style.sheet?.insertRule(rule, style.sheet.cssRules.length);
  }
};
