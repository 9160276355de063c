/*
 * Draws one option of a single-choice group as a card with the radio role. It keeps no selection
 * itself: the parent passes `selected` and changes it in response to `onPress`. The mark, border
 * and background all follow that one value.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice, rowStyle } from "../../ui/kit";

type Props = {
  title: string;
  /**
   * Shown under the title but not part of the label handed to `Choice`, which is the title alone.
   * An empty string counts as absent.
   */
  description?: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Treated as decoration and hidden from assistive technology on each platform, so whatever it
   * conveys must also be in the title.
   */
  picture?: ImageSourcePropType;
  /**
   * Lets cards placed in one row share its width equally, and reduces the padding from 14 to 8.
   */
  compact?: boolean;
};

/** A selectable card: an optional picture, the radio mark and title, an optional description. */
export function ChoiceCard({ title, description, selected, onPress, picture, compact = false }: Props) {
  const { isRTL } = useLocale();
  return (
    <Choice
      role="radio"
      label={title}
      checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.card, compact && styles.compact, selected && styles.selected, pressed && styles.pressed]}
    >
      {picture ? (
        // The frame holds the picture's 3:2 shape; on web an image left to itself takes its file's size.
        <View style={styles.picture}>
          <Image
            source={picture}
            resizeMode="cover"
            style={styles.fill}
            accessible={false}
            accessibilityElementsHidden
            importantForAccessibility="no"
            aria-hidden
          />
        </View>
      ) : null}
      <View style={[styles.heading, rowStyle(isRTL)]}>
        <BrandText style={[styles.mark, selected && styles.markSelected]}>{selected ? "●" : "○"}</BrandText>
        <BrandText style={styles.title}>{title}</BrandText>
      </View>
      {description ? <BrandText style={styles.description}>{description}</BrandText> : null}
    </Choice>
  );
}

/**
 * The card's style array applies these in the order base, compact, selected, pressed, and later
 * entries win: a selected card gets the border width 2 over the base 1. The picture frame derives
 * its height from its width, so 150 wide gives 100 high.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Brand.surface, borderRadius: 20, borderWidth: 1, borderColor: Brand.border, padding: 14, gap: 8 },
  compact: { flex: 1, padding: 8 },
  selected: { borderWidth: 2, borderColor: Brand.primary, backgroundColor: Brand.selected },
  pressed: { opacity: 0.85 },
  picture: { width: "100%", aspectRatio: 3 / 2, borderRadius: 14, overflow: "hidden", backgroundColor: Brand.selected },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  heading: { alignItems: "center", gap: 8 },
  mark: { fontSize: 14, lineHeight: 22, color: Brand.muted },
  markSelected: { color: Brand.primary },
  title: { flexShrink: 1, fontSize: 15, lineHeight: 24, fontWeight: "600" },
  description: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
