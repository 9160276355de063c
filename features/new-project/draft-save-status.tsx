/*
 * Renders one line telling whether the draft is being saved, is saved or could not be saved. The
 * status picks an Arabic and English pair from a table, the pair goes through the locale's t, and
 * a failed status adds the danger colour and a retry link. The component keeps no state of its
 * own: pressing the link calls onRetry, and the line changes when the caller passes a new status.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, rowStyle } from "../../ui/kit";
import type { Words } from "./capture-method-texts";
import type { NewProjectState } from "./new-project-controller";

/**
 * Keyed by the controller's own status type, so a new status does not compile until it has a text
 * here. Each pair is Arabic first, the order in which t takes them.
 */
const SAVE_STATUS_TEXTS: Record<NewProjectState["saveStatus"], Words> = {
  saving: ["جارٍ حفظ المسودة…", "Saving your draft…"],
  saved: ["المسودة محفوظة على هذا الجهاز", "Draft saved on this device"],
  failed: ["تعذر حفظ المسودة على الجهاز. أعد المحاولة قبل المغادرة.", "The draft could not be saved on this device. Retry before leaving."],
};

type Props = { status: NewProjectState["saveStatus"]; onRetry: () => void };

/** Where the draft on this device stands, announced as it changes, with a retry when saving it failed. */
export function DraftSaveStatus({ status, onRetry }: Props) {
  const { t, isRTL } = useLocale();
  const say = (words: Words) => t(words[0], words[1]);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={[styles.statusLine, rowStyle(isRTL)]}>
      <BrandText style={[styles.caption, styles.statusText, status === "failed" && styles.danger]}>
        {say(SAVE_STATUS_TEXTS[status])}
      </BrandText>
      {status === "failed" ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.linkButton}>
          <BrandText style={styles.link}>{t("إعادة الحفظ", "Retry saving")}</BrandText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  statusLine: { alignItems: "center", flexWrap: "wrap", gap: 8 },
  statusText: { flexShrink: 1 },
  danger: { color: Brand.danger },
  // A text link still gets a whole finger's worth of target.
  linkButton: { minHeight: 44, minWidth: 44, justifyContent: "center" },
  link: { fontSize: 13, lineHeight: 22, fontWeight: "600", color: Brand.primary, textDecorationLine: "underline" },
});
