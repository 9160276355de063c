/*
 * Draws a row of back button, title and close button without keeping state: the parent decides
 * what is disabled and handles both presses, and the locale supplies the labels and row direction.
 * The arrow drawing points right, so it is mirrored unless the layout runs right to left.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, CONTENT_MAX_WIDTH, rowStyle } from "../../ui/kit";
import { NewProjectIcon } from "./new-project-icon";

type Props = {
  /**
   * Blocks the press and reports the button as disabled, but leaves its look alone; only `faded`
   * lowers the opacity.
   */
  backDisabled: boolean;
  /** The back arrow drawn faded: the choices are sent and cannot be gone back over. */
  faded: boolean;
  closeDisabled: boolean;
  onBack: () => void;
  onClose: () => void;
};

/** The wizard's top bar: back a step, the name of the app, and save-and-close. */
export function NewProjectHeader({ backDisabled, faded, closeDisabled, onBack, onClose }: Props) {
  const { t, isRTL } = useLocale();
  return (
    <View role="banner" style={[styles.header, rowStyle(isRTL)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("رجوع", "Back")}
        accessibilityState={{ disabled: backDisabled }}
        aria-disabled={backDisabled}
        disabled={backDisabled}
        onPress={onBack}
        style={[styles.headerButton, faded && styles.faded]}
      >
        <NewProjectIcon name="arrow" mirrored={!isRTL} />
      </Pressable>
      <BrandText numberOfLines={1} style={styles.headerTitle}>
        {t("زورفل للتصميم الداخلي", "Zorvel Interior Design")}
      </BrandText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("حفظ المسودة والعودة", "Save draft and close")}
        accessibilityState={{ disabled: closeDisabled }}
        aria-disabled={closeDisabled}
        disabled={closeDisabled}
        onPress={onClose}
        style={styles.headerButton}
      >
        <NewProjectIcon name="close" size={22} />
      </Pressable>
    </View>
  );
}

/**
 * Both buttons are 48 wide and the title fills the space between them, which keeps it in the
 * middle of the bar; a different width on one side would shift it.
 */
const styles = StyleSheet.create({
  header: { height: 64, alignItems: "center", paddingHorizontal: 12, gap: 4, width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  headerButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center", borderRadius: 24 },
  headerTitle: { flex: 1, fontSize: 14, fontWeight: "600", textAlign: "center" },
  faded: { opacity: 0.4 },
});
