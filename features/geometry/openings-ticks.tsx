/*
 * Draws two checkboxes and holds no state: the ticks come in as props and each press is reported
 * through a callback. Both go through `TickBox`, which keeps their look and accessibility alike.
 * They lock differently: entered openings block the "none" tick, while the review tick depends on
 * `editable` alone, so an empty list can be reviewed too.
 */
import { StyleSheet } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice } from "../../ui/kit";

type TickProps = { title: string; caption: string; ticked: boolean; disabled: boolean; onPress: () => void };

/**
 * The ✓ or □ is put in the visible text only. The label stays the bare title and the state goes
 * through `checked`, so a screen reader announces a checkbox state instead of reading a symbol.
 */
function TickBox({ title, caption, ticked, disabled, onPress }: TickProps) {
  return (
    <Choice role="checkbox" label={title} checked={ticked} disabled={disabled} onPress={onPress} style={[styles.tick, disabled && styles.inactive]}>
      <BrandText style={styles.tickTitle}>{`${ticked ? "✓ " : "□ "}${title}`}</BrandText>
      <BrandText style={styles.caption}>{caption}</BrandText>
    </Choice>
  );
}

type Props = {
  /** Openings are entered, so "none" cannot be ticked. */
  hasRows: boolean;
  /**
   * Shown as given, even when `hasRows` is true: the box is then locked, not unticked, so keeping
   * the two apart is up to the owner of the state.
   */
  explicitNone: boolean;
  confirmed: boolean;
  editable: boolean;
  /**
   * Neither callback receives the new value; the owner derives it from its own state.
   */
  onToggleNone: () => void;
  onToggleConfirmed: () => void;
};

/** The two ticks under the openings: that there are none, and that the user reviewed them. */
export function OpeningsTicks({ hasRows, explicitNone, confirmed, editable, onToggleNone, onToggleConfirmed }: Props) {
  const { t } = useLocale();
  return (
    <>
      <TickBox
        title={t("لا توجد أبواب أو نوافذ", "No doors or windows")}
        caption={
          hasRows
            ? t("احذف الفتحات المدخلة أولًا إذا لم تكن موجودة.", "Remove entered openings first if they do not exist.")
            : t(
                "اختر هذا فقط بعد التحقق من المساحة؛ لا نستنتجه من قائمة فارغة.",
                "Select this only after checking the room; an empty list does not imply none.",
              )
        }
        ticked={explicitNone}
        disabled={!editable || hasRows}
        onPress={onToggleNone}
      />
      <TickBox
        title={t("راجعت الأبواب والنوافذ", "I reviewed the doors and windows")}
        caption={t(
          "أؤكد الأماكن والأبعاد المدخلة، أو عدم وجود فتحات إذا اخترت ذلك. يمكنك الحفظ دون تأكيد لاستئناف المسودة.",
          "I confirm the entered positions and dimensions, or that none exist if selected. Save without confirming to resume a draft later.",
        )}
        ticked={confirmed}
        disabled={!editable}
        onPress={onToggleConfirmed}
      />
    </>
  );
}

const styles = StyleSheet.create({
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
  tick: { gap: 2, paddingVertical: 4 },
  tickTitle: { fontSize: 15, fontWeight: "600" },
  inactive: { opacity: 0.5 },
});
