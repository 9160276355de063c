import { lazy, Suspense, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { Page, Spinner } from "../../ui/kit";

/**
 * A screen whose code is fetched when it is first opened, not with the app's first screen. Until
 * it arrives the page frame stands with a spinner, so the first open never shows a blank page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return (
    <Page back scroll={false}>
      <View style={styles.centre}>
        <Spinner />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: "center", justifyContent: "center" } });
