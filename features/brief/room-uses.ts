import { ritualsFor, whoFor, type RoomChoice } from "../../api/room-choices";

export type LabelledChoice = Pick<RoomChoice, "id" | "ar" | "en">;

/** The two uses offered in every room; a room's own list may already hold one of them. */
const EXTRA_USES: readonly LabelledChoice[] = [
  { id: "prayer", ar: "صلاة", en: "Prayer" },
  { id: "exercise", ar: "رياضة", en: "Exercise" },
];

/** Who uses the room: the room's own list. */
export function briefUserChoices(roomType: string): readonly LabelledChoice[] {
  return whoFor(roomType);
}

/** How the room is used: the room's list, then prayer and exercise unless the list holds them. */
export function briefUseChoices(roomType: string): readonly LabelledChoice[] {
  const own = ritualsFor(roomType);
  return [...own, ...EXTRA_USES.filter((extra) => !own.some((choice) => choice.id === extra.id))];
}
