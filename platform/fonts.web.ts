import { useEffect, useState } from "react";

import { FONT_FACE_NAMES } from "./font-families";

// Declared and preloaded by public/index.html as WOFF2 subsets; phones load the TrueType files.
const FAMILIES = [FONT_FACE_NAMES.arabic, FONT_FACE_NAMES.latin] as const;

const query = (family: string) => `16px "${family}"`;

function fontsReady(): boolean {
  if (typeof document === "undefined" || !document.fonts) return true;
  return FAMILIES.every((family) => document.fonts.check(query(family)));
}

let settled = false;
let settling: Promise<void> | null = null;

/** Resolves once both families have loaded or failed; a failure is not reported. */
function settleFonts(): Promise<void> {
  settling ??=
    typeof document === "undefined" || !document.fonts
      ? Promise.resolve()
      : Promise.allSettled(FAMILIES.map((family) => document.fonts.load(query(family)))).then(() => undefined);
  return settling.then(() => {
    settled = true;
  });
}

/** True once both fonts have loaded or their loading has failed; a failure is not reported. */
export function useAppFontsSettled(): boolean {
  const [done, setDone] = useState(() => settled || fontsReady());
  useEffect(() => {
    if (done) return;
    let shown = true;
    void settleFonts().then(() => {
      if (shown) setDone(true);
    });
    return () => {
      shown = false;
    };
  }, [done]);
  return done;
}
