/*
 * Lays the actions it is given in a centred column no wider than the page content, on a bar that
 * pads itself clear of the device's bottom edge.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Brand } from "../brand";
import { CONTENT_MAX_WIDTH } from "./styles";

/** The bar under the scrolling content that holds a screen's main actions. */
export function ActionDock({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // The larger of inset and 24 applies, never their sum: an inset of 34 pads 34, an inset of 0
  // pads 24.
  return (
    <View testID="action-dock" style={styles.dock}>
      <View style={[styles.column, { paddingBottom: Math.max(insets.bottom, 24) }]}>{children}</View>
    </View>
  );
}

/**
 * The negative height casts the shadow upward, over the content.
 */
const styles = StyleSheet.create({
  dock: {
    backgroundColor: Brand.background,
    shadowColor: "#000000",
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -4 },
    elevation: 6,
  },
  column: { gap: 8, paddingHorizontal: 24, paddingTop: 8, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
});
