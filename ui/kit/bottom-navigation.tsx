/*
 * Draws one tab for each entry of the shared navigation list and marks the one whose id matches
 * the active tab passed in. The language decides both the label and the side the row starts from,
 * while the router carries out a press. The bar holds no selection of its own, so the highlight
 * moves only when a screen passes another id.
 */
import { useRouter, type Href } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { BrandIcon } from "./brand-icon";
import { BrandText } from "./brand-text";
import { rowStyle } from "./direction";
import { NAVIGATION_ITEMS, type TabId } from "./navigation-items";

export function BottomNavigation({ active }: { active: TabId }) {
  const { t, isRTL } = useLocale();
  // Tabs use replace rather than push, so switching between them does not pile up screens behind
  // the back button.
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label={t("التنقل الرئيسي", "Main navigation")}
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 16) }]}
    >
      <View accessibilityRole="tablist" style={[styles.row, rowStyle(isRTL)]}>
        {NAVIGATION_ITEMS.map((item) => {
          const selected = item.id === active;
          const label = t(item.arabic, item.english);
          // Icon and label share this colour; the label's weight changes too, so selection does
          // not rest on colour alone.
          const colour = selected ? Brand.primary : Brand.muted;
          return (
            <Pressable
              key={item.id}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => router.replace(item.route as Href)}
              style={styles.item}
            >
              <BrandIcon name={item.icon} size={23} color={colour} />
              <BrandText
                numberOfLines={1}
                style={[styles.label, { color: colour, fontWeight: selected ? "600" : "400" }]}
              >
                {label}
              </BrandText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Tabs share the width equally up to 140 each: four fill a bar of 4 × 140 + 16 = 576, and on a
 * wider one they stay centred.
 */
const styles = StyleSheet.create({
  bar: {
    borderTopWidth: 1,
    borderTopColor: Brand.border,
    backgroundColor: Brand.background,
    paddingTop: 6,
    paddingHorizontal: 8,
  },
  row: { justifyContent: "center" },
  item: { flex: 1, maxWidth: 140, minHeight: 60, alignItems: "center", justifyContent: "center", gap: 2 },
  label: { fontSize: 11, lineHeight: 16, textAlign: "center" },
});
