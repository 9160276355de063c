import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

/**
 * Runs `load` every time the screen comes into view, and again whenever `scope` changes while
 * it is in view. `isCurrent` turns false once the screen leaves view or a newer load starts,
 * so a late answer of an older load is dropped.
 */
export function useFocusLoad(scope: string, load: (isCurrent: () => boolean) => void): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useFocusEffect(
    useCallback(() => {
      let current = true;
      latest.current(() => current);
      return () => {
        current = false;
      };
      // The scope alone decides when to load again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [scope]),
  );
}
