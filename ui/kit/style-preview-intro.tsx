/*
 * Lays out the head of a preview from one catalog entry, choosing the name and description through
 * `t` by the current language. It returns a fragment, so the pieces become direct children of the
 * caller's container, which decides the spacing between them.
 */
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import type { StyleCatalogEntry } from "../style-catalog";
import { BrandText } from "./brand-text";
import { PrimaryButton } from "./primary-button";
import { ui } from "./styles";

/**
 * `style` is the catalog entry, not a view style. A given `descriptionStyle` replaces
 * `ui.subtitle` instead of adding to it.
 */
type Props = { style: StyleCatalogEntry; onClose: () => void; descriptionStyle?: StyleProp<TextStyle> };

/** The top of a catalog style's preview: the way to close it, its picture, name and description. */
export function StylePreviewIntro({ style, onClose, descriptionStyle = ui.subtitle }: Props) {
  const { t } = useLocale();
  return (
    <>
      <PrimaryButton secondary title={t("إغلاق المعاينة", "Close preview")} onPress={onClose} />
      <View style={styles.picture}>
        <Image source={style.image} resizeMode="cover" style={styles.fill} accessibilityIgnoresInvertColors />
      </View>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t(style.ar, style.en)}
      </BrandText>
      <BrandText style={descriptionStyle}>{t(style.description, style.descriptionEn)}</BrandText>
    </>
  );
}

/**
 * The box sets the size, 240 high at a width of 320, and the absolutely placed image fills it.
 */
const styles = StyleSheet.create({
  picture: { width: "100%", aspectRatio: 4 / 3, borderRadius: 24, overflow: "hidden", backgroundColor: Brand.selected },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
});
