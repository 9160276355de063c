import { lazy, Suspense, type ComponentType } from "react";
import { View } from "react-native";

import { Brand } from "../../ui/brand";

/**
 * A screen whose code is fetched when it is first opened, not with the app's first screen. The
 * moment between the two draws the page background alone, as the screen's own frame would.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: Brand.background }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
