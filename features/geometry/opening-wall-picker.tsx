import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import type { IntakeWall } from "../../api/intake";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice } from "../../ui/kit";

type Translate = (arabic: string, english: string) => string;

function wallChoiceLabel(t: Translate, wall: IntakeWall): string {
  switch (wall) {
    case "north":
      return t("شمال · أعلى", "North · top");
    case "east":
      return t("شرق · يمين", "East · right");
    case "south":
      return t("جنوب · أسفل", "South · bottom");
    case "west":
      return t("غرب · يسار", "West · left");
  }
}

function offsetCaption(t: Translate, wall: IntakeWall | null): string {
  if (wall === null) return t("اختر الجدار لتحديد مرجع المسافة.", "Choose a wall to identify the offset reference.");
  return wall === "north" || wall === "south"
    ? t("المسافة من الركن الغربي إلى بداية الفتحة.", "Offset from the west corner to the start of the opening.")
    : t("المسافة من الركن الشمالي إلى بداية الفتحة.", "Offset from the north corner to the start of the opening.");
}

type Props = {
  /** The opening's heading ("Door 1"), which names each choice. */
  heading: string;
  wall: IntakeWall | null;
  editable: boolean;
  invalid: boolean;
  onWall: (wall: IntakeWall) => void;
};

/** The opening's wall as four radio choices laid out as a compass, and where its offset is measured from. */
export function OpeningWallPicker({ heading, wall, editable, invalid, onWall }: Props) {
  const { t } = useLocale();
  const wallChoice = (choice: IntakeWall, place: StyleProp<ViewStyle>) => {
    const chosen = wall === choice;
    return (
      <Choice
        role="radio"
        label={`${heading}: ${wallChoiceLabel(t, choice)}`}
        checked={chosen}
        disabled={!editable}
        onPress={() => onWall(choice)}
        style={[styles.wallChoice, place, chosen && styles.wallChoiceChosen, invalid && styles.wallChoiceInvalid, !editable && styles.inactive]}
      >
        <BrandText style={styles.wallChoiceText}>{`${chosen ? "● " : "○ "}${wallChoiceLabel(t, choice)}`}</BrandText>
      </Choice>
    );
  };

  return (
    <>
      <BrandText style={styles.label}>{t("الجدار", "Wall")}</BrandText>
      {/* The wall choices are a compass in both languages, read and tabbed north, east, south, west:
          west and east share the middle line (row-reverse puts east on the right), and south is
          drawn under them while it stays third in the reading order. */}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={`${heading}: ${t("الجدار", "Wall")}`}
        {...{ "aria-invalid": invalid }}
        style={styles.wallCompass}
      >
        {wallChoice("north", styles.wallNorth)}
        <View style={styles.wallMiddle}>
          {wallChoice("east", styles.wallSide)}
          {wallChoice("south", styles.wallSouth)}
          {wallChoice("west", styles.wallSide)}
        </View>
      </View>
      <BrandText style={styles.caption}>{offsetCaption(t, wall)}</BrandText>
    </>
  );
}

const styles = StyleSheet.create({
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
  label: { fontSize: 13, fontWeight: "600" },
  // Room under the middle line for the south choice, which is placed there rather than laid out.
  wallCompass: { gap: 8, paddingBottom: 52 },
  wallMiddle: { flexDirection: "row-reverse", gap: 8 },
  wallNorth: { width: "50%", alignSelf: "center" },
  wallSide: { flex: 1 },
  wallSouth: { position: "absolute", top: "100%", marginTop: 8, left: "25%", width: "50%" },
  wallChoice: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Brand.border,
    paddingHorizontal: 10,
    justifyContent: "center",
  },
  wallChoiceChosen: { backgroundColor: Brand.selected, borderColor: Brand.primary },
  wallChoiceInvalid: { borderColor: Brand.danger, borderWidth: 2 },
  wallChoiceText: { fontSize: 13 },
  inactive: { opacity: 0.5 },
});
