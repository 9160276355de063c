/*
 * Draws the form card for one door or window, from a row of text values that the parent owns. The
 * card keeps no state of its own: wall choices, typed text and the remove press go out through
 * callbacks, and a change shows once the parent passes the updated row back in. The heading text
 * is built once and reused in the accessibility labels of the wall choices and text fields, which
 * tells apart the same field on several cards. Field names in the error list decide which inputs
 * are drawn as invalid.
 */
import { Pressable, StyleSheet, View } from "react-native";

import type { IntakeOpeningKind, IntakeWall } from "../../api/intake";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, latinTextStyle, rowStyle, TextField, ui } from "../../ui/kit";
import type { OpeningField, OpeningInput, OpeningValueField } from "./opening-input";
import { OpeningWallPicker } from "./opening-wall-picker";

type Translate = (arabic: string, english: string) => string;

/** How an opening is named on its card and in the messages about it: "Door 1", "Window 2". */
export function openingHeading(t: Translate, kind: IntakeOpeningKind, number: number): string {
  return `${kind === "door" ? t("باب", "Door") : t("نافذة", "Window")} ${number}`;
}

type Props = {
  row: OpeningInput;
  number: number;
  /**
   * When false, the remove button, wall choices and text fields are all disabled and dimmed, while
   * their values stay readable.
   */
  editable: boolean;
  /** The parts of this row that the error notice is about. */
  marked: readonly OpeningField[];
  onRemove: () => void;
  onWall: (wall: IntakeWall) => void;
  /**
   * Receives the raw text, unparsed. Reading it as metres happens in applyOpeningInput, so
   * half-typed values such as "1." must be storable in the row.
   */
  onText: (field: OpeningValueField, text: string) => void;
};

/** One door or window: its heading and remove button, its wall and its measurements in metres. */
export function OpeningCard({ row, number, editable, marked, onRemove, onWall, onText }: Props) {
  const { t, isRTL } = useLocale();
  const heading = openingHeading(t, row.kind, number);
  // Drives the inputs below, in display order. The sill entry is added for windows only, because a
  // door's sill is preset to "0" by createOpeningInput and has no input here. The "as const" keeps
  // "sill" a literal type so the spread entry still fits OpeningValueField.
  const fields: { field: OpeningValueField; label: string }[] = [
    { field: "offset", label: t("المسافة من بداية الجدار بالمتر", "Offset along wall in metres") },
    { field: "width", label: t("عرض الفتحة بالمتر", "Opening width in metres") },
    { field: "height", label: t("ارتفاع الفتحة بالمتر", "Opening height in metres") },
    ...(row.kind === "window" ? [{ field: "sill" as const, label: t("الارتفاع عن الأرض بالمتر", "Sill above floor in metres") }] : []),
  ];

  return (
    <View style={ui.card} testID={`opening-card-${number}`}>
      <View style={[styles.cardHeader, rowStyle(isRTL)]}>
        <BrandText style={styles.cardHeading}>{heading}</BrandText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t("حذف الفتحة", "Remove opening")} ${number}`}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={onRemove}
          style={[styles.removeButton, !editable && styles.inactive]}
        >
          <BrandText style={styles.removeText}>{t("حذف", "Remove")}</BrandText>
        </Pressable>
      </View>

      <OpeningWallPicker heading={heading} wall={row.wall} editable={editable} invalid={marked.includes("wall")} onWall={onWall} />

      {fields.map(({ field, label }) => (
        <View key={field} style={styles.field}>
          <BrandText style={styles.label}>{label}</BrandText>
          <TextField
            accessibilityLabel={`${heading}: ${label}`}
            value={row[field]}
            onChangeText={(text) => onText(field, text)}
            editable={editable}
            invalid={marked.includes(field)}
            maxLength={12}
            keyboardType="decimal-pad"
            inputMode="decimal"
            style={[latinTextStyle, !editable && styles.inactive]}
          />
        </View>
      ))}
      {row.kind === "door" ? (
        <BrandText style={styles.caption}>{t("الباب يبدأ من مستوى الأرض (0 م).", "A door starts at floor level (0 m).")}</BrandText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
  label: { fontSize: 13, fontWeight: "600" },
  cardHeader: { alignItems: "center", justifyContent: "space-between" },
  cardHeading: { fontSize: 16, fontWeight: "700" },
  removeButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center" },
  removeText: { color: Brand.danger, fontWeight: "600" },
  field: { gap: 4 },
  inactive: { opacity: 0.5 },
});
