/*
 * Draws the room choice as one selection spread over two groups: picture cards in fixed rows, and
 * plain cards that appear when the card between them is opened. Both groups read draft.roomType to
 * decide which card is selected and report a press through the same choose helper. Whether the
 * second group is open comes from the controller's state, so a press on the middle card goes out
 * to the controller and returns as a new state prop.
 */
import { Pressable, StyleSheet, View } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, rowStyle, WORD_BREAK } from "../../ui/kit";
import { ChoiceCard } from "./choice-card";
import type { NewProjectController, NewProjectState } from "./new-project-controller";
import { NewProjectIcon } from "./new-project-icon";
import { ROOM_LABELS, ROOM_TYPES, type ProjectDraft, type RoomType } from "./project-draft";

/**
 * The paths are written out as literals because the React Native bundler resolves require calls
 * while bundling and cannot follow a computed path.
 */
const ROOM_PICTURES = {
  majlis: require("../../assets/images/new-project/majlis.jpg"),
  living_room: require("../../assets/images/new-project/living-room.png"),
  bedroom: require("../../assets/images/new-project/bedroom.jpg"),
  dining_room: require("../../assets/images/new-project/dining-room.png"),
} as const;

/**
 * Typed by the keys of ROOM_PICTURES, so a room without a picture cannot be placed here. Each
 * inner array is one row on screen, keyed by its joined names, such as "majlis,living_room".
 */
const PHOTO_ROWS: readonly (readonly (keyof typeof ROOM_PICTURES)[])[] = [
  ["majlis", "living_room"],
  ["bedroom", "dining_room"],
];

/**
 * Cuts by position, not by name: the first four entries of ROOM_TYPES must be the four rooms in
 * PHOTO_ROWS. Reordering that list would show one room twice and leave another out.
 */
const MORE_ROOM_TYPES = ROOM_TYPES.slice(4);

/**
 * state is read only for moreSpacesOpen. As the controller holds that flag, unmounting this step
 * does not by itself close the group.
 */
type Props = { draft: ProjectDraft; state: NewProjectState; controller: NewProjectController };

/** The first step: the four pictured rooms, and the other spaces behind "More spaces". */
export function RoomStep({ draft, state, controller }: Props) {
  const { t, isRTL } = useLocale();
  // The patch carries roomType alone. Picking a room in either group deselects the one in the
  // other, because both compare against the same draft field.
  const choose = (roomType: RoomType) => void controller.change({ roomType });
  const moreTitle = t("المزيد من المساحات", "More spaces");
  // Written by hand rather than built from MORE_ROOM_TYPES, in shorter words than ROOM_LABELS.
  // Adding or removing a room there means editing both strings here.
  const moreRooms = t(
    "المطبخ، الحمام، المكتب، الأطفال، الملابس، المصلى، الرياضة، المدخل، الحديقة، الشرفة، الغسيل.",
    "Kitchen, bathroom, office, kids, closet, prayer, gym, entrance, garden, terrace and laundry.",
  );
  return (
    <View style={styles.choices}>
      <View accessibilityRole="radiogroup" accessibilityLabel={t("أي مساحة نطوّر معك؟", "Which space shall we create?")} style={styles.choices}>
        {PHOTO_ROWS.map((row) => (
          <View key={row.join()} style={[styles.photoRow, rowStyle(isRTL)]}>
            {row.map((roomType) => (
              <ChoiceCard
                key={roomType}
                compact
                picture={ROOM_PICTURES[roomType]}
                title={t(ROOM_LABELS[roomType].ar, ROOM_LABELS[roomType].en)}
                selected={draft.roomType === roomType}
                onPress={() => choose(roomType)}
              />
            ))}
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        // Named by all it shows, so a spoken command with its visible words finds it.
        accessibilityLabel={`${moreTitle} ${moreRooms}`}
        accessibilityState={{ expanded: state.moreSpacesOpen }}
        aria-expanded={state.moreSpacesOpen}
        onPress={() => controller.setMoreSpacesOpen(!state.moreSpacesOpen)}
        style={({ pressed }) => [styles.moreCard, rowStyle(isRTL), pressed && styles.pressed]}
      >
        <View style={styles.moreIcon}>
          <NewProjectIcon name="grid" color={Brand.primary} />
        </View>
        <View style={styles.fill}>
          <BrandText style={styles.moreTitle}>{moreTitle}</BrandText>
          <BrandText style={styles.caption}>
            {WORD_BREAK}
            {moreRooms}
          </BrandText>
        </View>
      </Pressable>
      {state.moreSpacesOpen ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={moreTitle} style={styles.choices}>
          {MORE_ROOM_TYPES.map((roomType) => (
            <ChoiceCard
              key={roomType}
              title={t(ROOM_LABELS[roomType].ar, ROOM_LABELS[roomType].en)}
              selected={draft.roomType === roomType}
              onPress={() => choose(roomType)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  choices: { gap: 12 },
  photoRow: { gap: 12 },
  moreCard: { alignItems: "center", gap: 12, backgroundColor: Brand.surface, borderRadius: 20, borderWidth: 1, borderColor: Brand.border, padding: 14 },
  moreIcon: { width: 44, height: 44, borderRadius: 14, backgroundColor: Brand.selected, alignItems: "center", justifyContent: "center" },
  moreTitle: { fontSize: 15, lineHeight: 24, fontWeight: "600" },
  pressed: { opacity: 0.85 },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
