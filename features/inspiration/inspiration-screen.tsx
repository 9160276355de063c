/*
 * Shows the style catalog as a two-column grid that can be searched, filtered by group and
 * previewed one style at a time. The search text, the group and the previewed style are the only
 * state; the matching styles and their rows are worked out from it on each render. Pressing a card
 * stores its entry as the preview, and closing sets it back to null without touching search or
 * group. Starting a project closes the preview and then navigates.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { Image, Pressable, StyleSheet, TextInput, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, Page, PrimaryButton, rowStyle, Sheet, StylePreviewIntro, textDirectionStyle, ui, WORD_BREAK } from "../../ui/kit";
import { STYLE_CATALOG } from "../../ui/style-catalog";
import type { StyleCatalogEntry } from "../../ui/style-catalog";
import { filterStyles } from "./style-filter";
import type { StyleGroupFilter } from "./style-filter";
import { StyleGroupPills } from "./style-group-pills";

export function InspirationScreen() {
  const { t, isRTL } = useLocale();
  const router = useRouter();
  // Held exactly as typed. The filter trims and lower-cases its own copy, so " JAP " stays in the
  // field while it finds Japandi.
  const [search, setSearch] = useState("");
  const [group, setGroup] = useState<StyleGroupFilter>("all");
  // Null means the preview is closed. One value decides both whether the sheet is visible and what
  // it shows, so the two cannot disagree.
  const [preview, setPreview] = useState<StyleCatalogEntry | null>(null);

  // Derived rather than stored, so the grid cannot lag behind the search or the group. Catalog
  // order is kept.
  const styles = filterStyles(STYLE_CATALOG, search, group);
  const rows: StyleCatalogEntry[][] = [];
  // `slice` stops at the end of the array, so five styles give rows of 2, 2 and 1. The single card
  // then gets an empty flexible cell beside it; without that it would stretch over the full width.
  // No styles give no rows, and the notice appears instead.
  for (let i = 0; i < styles.length; i += 2) rows.push(styles.slice(i, i + 2));

  return (
    <Page tab="inspiration">
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("مساحات تلهمك", "Spaces to inspire you")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t(
          "اكتشف 20 نمطًا، وتعرّف إلى الألوان والمواد الأقرب لذوقك.",
          "Explore 20 styles and discover colours and materials that feel like you.",
        )}
      </BrandText>
      <TextInput
        accessibilityLabel={t("البحث في الأنماط", "Search styles")}
        placeholder={t("ابحث عن نمط", "Search a style")}
        placeholderTextColor={Brand.muted}
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        returnKeyType="search"
        style={[ui.input, textDirectionStyle(isRTL)]}
      />
      <StyleGroupPills testID="style-filters" spacious value={group} onChange={setGroup} />
      {rows.map((row) => (
        <View key={row.map((s) => s.slug).join()} testID="style-row" style={[layout.gridRow, rowStyle(isRTL)]}>
          {row.map((style) => (
            <StyleCard key={style.slug} style={style} onPress={() => setPreview(style)} />
          ))}
          {row.length === 1 && <View style={layout.cell} />}
        </View>
      ))}
      {styles.length === 0 && <Notice>{t("لا توجد نتائج. جرّب اسمًا آخر.", "No results. Try another name.")}</Notice>}
      <StylePreview
        style={preview}
        onClose={() => setPreview(null)}
        onStart={() => {
          // The screen can stay mounted beneath the route that is pushed, so the preview is
          // cleared explicitly; navigating alone would leave it set.
          setPreview(null);
          router.push("/new-project");
        }}
      />
    </Page>
  );
}

/**
 * One grid cell. The first name follows the app's language and the second is the other one, so its
 * font and writing direction are the opposite of the screen's: Latin and left to right when the
 * app is in Arabic. The accessibility label is built separately from the visible texts, so a
 * change to either name or their order has to be made in both places.
 */
function StyleCard({ style, onPress }: { style: StyleCatalogEntry; onPress: () => void }) {
  const { t, isRTL } = useLocale();
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds both names the card shows, in the order it shows them.
      accessibilityLabel={t(`معاينة نمط ${style.ar} ${style.en}`, `Preview ${style.en} ${style.ar}`)}
      onPress={onPress}
      style={({ pressed }) => [layout.cell, layout.card, pressed && layout.pressed]}
    >
      {/* The frame holds the 4:3 shape; on web an image left to itself takes its file's size. */}
      <View style={layout.cardPicture}>
        <Image source={style.image} resizeMode="cover" style={layout.fill} accessibilityIgnoresInvertColors />
      </View>
      <View style={layout.cardText}>
        <BrandText numberOfLines={1} style={layout.cardName}>
          {t(style.ar, style.en)}
        </BrandText>
        {/* The other language's name keeps its own script and direction, aligned with the card. */}
        <BrandText
          numberOfLines={1}
          style={[
            layout.cardOtherName,
            isRTL
              ? { fontFamily: Brand.fontLatin, writingDirection: "ltr" }
              : { fontFamily: Brand.fontArabic, writingDirection: "rtl" },
          ]}
        >
          {WORD_BREAK}
          {isRTL ? style.en : style.ar}
        </BrandText>
      </View>
    </Pressable>
  );
}

/** A full-screen sheet; the system's close request (back) closes it. */
function StylePreview({ style, onClose, onStart }: { style: StyleCatalogEntry | null; onClose: () => void; onStart: () => void }) {
  // Holds no state of its own. While `style` is null the sheet is hidden and gets neither label
  // nor content, so nothing below has to cope with a missing style.
  const { t } = useLocale();
  return (
    <Sheet
      fullScreen
      visible={style !== null}
      onClose={onClose}
      // The web build draws the sheet as a dialog, which needs a name; the card's words give it.
      label={style ? t(`معاينة نمط ${style.ar}`, `Preview ${style.en}`) : undefined}
    >
      {style && (
        <>
          <StylePreviewIntro style={style} onClose={onClose} descriptionStyle={layout.description} />
          <PrimaryButton title={t("ابدأ مشروعك", "Start your project")} onPress={onStart} />
        </>
      )}
    </Sheet>
  );
}

/**
 * `cell` is shared by the cards and the filler, which is what makes both halves of a row equally
 * wide. `cardPicture` takes its height from its width, so 160 wide gives 120 high, and `fill` pins
 * the image to that frame. The card's `overflow` clips the picture to the rounded corners.
 */
const layout = StyleSheet.create({
  gridRow: { gap: 12 },
  cell: { flex: 1 },
  card: { backgroundColor: Brand.surface, borderRadius: 20, overflow: "hidden" },
  cardPicture: { width: "100%", aspectRatio: 4 / 3, overflow: "hidden", backgroundColor: Brand.selected },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  cardText: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 10 },
  cardName: { fontSize: 15, fontWeight: "700" },
  cardOtherName: { fontSize: 12, lineHeight: 20, color: Brand.muted },
  pressed: { opacity: 0.85 },
  description: { fontSize: 16, lineHeight: 28 },
});
