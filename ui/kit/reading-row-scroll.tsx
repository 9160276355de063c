import { Children, useCallback, useEffect, useRef, type ReactNode } from "react";
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from "react-native";

import { useLocale } from "../../session/locale";

type Props = { children: ReactNode; contentContainerStyle?: StyleProp<ViewStyle>; testID?: string };

/**
 * A row that scrolls sideways and starts at the reading direction's start. The document stays
 * left to right on web, so a reversed row would overflow past the left edge where it cannot be
 * scrolled to; in Arabic the order is reversed instead and the row starts scrolled to its right end.
 */
export function ReadingRowScroll({ children, contentContainerStyle, testID }: Props) {
  const { isRTL } = useLocale();
  const scroller = useRef<ScrollView>(null);
  const items = Children.toArray(children);
  // The stored language may arrive after the first layout: go back to the start then too.
  const toStart = useCallback(() => {
    if (isRTL) scroller.current?.scrollToEnd({ animated: false });
    else scroller.current?.scrollTo({ x: 0, animated: false });
  }, [isRTL]);
  useEffect(toStart, [toStart]);
  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.row, { justifyContent: isRTL ? "flex-end" : "flex-start" }, contentContainerStyle]}
      onContentSizeChange={toStart}
    >
      {isRTL ? items.reverse() : items}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: "row" },
});
