/*
 * Draws the tile that starts a pick, a card on how the image is used, and a line on the accepted
 * formats. It keeps no state: the parent blocks picking through `disabled` and receives the press
 * through `onPick`. The texts come from `t` as an Arabic and English pair, so the formats and the
 * 12 MiB limit stated here are fixed wording that must be edited when the accepted input changes.
 */
import { Pressable, View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, rowStyle, ui, WORD_BREAK } from "../../ui/kit";
import { FloorPlanIcon } from "./floor-plan-icon";
import { styles } from "./floor-plan-styles";

/** Before any plan is saved: the tile that picks one, what happens to it, and what is accepted. */
export function FloorPlanStart({ disabled, onPick }: { disabled: boolean; onPick: () => void }) {
  // `isRTL` serves the card's row alone. The tile's accessibility label repeats its title and
  // caption word for word, so a change to either text has to be made in the label too, in both
  // languages.
  const { t, isRTL } = useLocale();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        // Named by all it shows, so a spoken command with its visible words finds it.
        accessibilityLabel={t("أضف مخطط المساحة صورة واضحة للغرفة تظهر الأبعاد والفتحات", "Add a room floor plan A clear room image showing dimensions and openings")}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPick}
        style={[styles.tile, disabled && styles.inactive]}
      >
        <FloorPlanIcon name="upload" />
        <BrandText style={styles.tileTitle}>{t("أضف مخطط المساحة", "Add a room floor plan")}</BrandText>
        <BrandText style={[styles.caption, styles.centred]}>
          {WORD_BREAK}
          {t("صورة واضحة للغرفة تظهر الأبعاد والفتحات", "A clear room image showing dimensions and openings")}
        </BrandText>
      </Pressable>
      <View style={[ui.card, styles.infoBox, rowStyle(isRTL)]}>
        <FloorPlanIcon name="ruler" size={36} />
        <View style={styles.fill}>
          <BrandText style={styles.boxTitle}>{t("اختر صورة الغرفة المطلوبة", "Choose the room’s image")}</BrandText>
          <BrandText style={styles.caption}>
            {t(
              "تُحفظ الصورة للمشروع وحده. أدخل الأبعاد والفتحات وراجعها يدويًا؛ لا نستخرجها تلقائيًا.",
              "The image is private to this project. Enter and check dimensions and openings manually; they are not extracted automatically.",
            )}
          </BrandText>
        </View>
      </View>
      <BrandText style={styles.caption}>
        {t(
          "JPEG أو PNG أو WebP حتى 12 ميغابايت. PDF وHEIC غير متاحين في هذه النسخة.",
          "JPEG, PNG or WebP, up to 12 MiB. PDF and HEIC are unavailable in this version.",
        )}
      </BrandText>
    </>
  );
}
