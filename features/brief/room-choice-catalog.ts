import {
  CLIMATE_CHOICES,
  keepFor,
  LIGHTING,
  PRIVACY_CHOICES,
  ritualsFor,
  whoFor,
  type RoomChoice,
  type RoomChoiceList,
} from "../../api/room-choices";
import type { IntakeRoomType } from "../../api/vocabulary";

// The lists themselves sit beside the contracts, which take their ids from them.
export * from "../../api/room-choices";

/** Lower-case room names for use inside the catalog's questions; the key order is the picture walk's. */
export const ROOM_LABEL: Readonly<Record<IntakeRoomType, { readonly en: string; readonly ar: string }>> = {
  majlis: { en: "majlis", ar: "المجلس" },
  living_room: { en: "living room", ar: "غرفة المعيشة" },
  bedroom: { en: "bedroom", ar: "غرفة النوم" },
  dining_room: { en: "dining room", ar: "غرفة الطعام" },
  kitchen: { en: "kitchen", ar: "المطبخ" },
  home_office: { en: "home office", ar: "المكتب المنزلي" },
  walk_in: { en: "walk-in closet", ar: "غرفة الملابس" },
  bathroom: { en: "bathroom", ar: "الحمام" },
  kids_room: { en: "kids room", ar: "غرفة الأطفال" },
  prayer_room: { en: "prayer room", ar: "المصلى" },
  home_gym: { en: "home gym", ar: "الصالة الرياضية" },
  garden: { en: "garden", ar: "الحديقة" },
  balcony_terrace: { en: "balcony", ar: "الشرفة" },
  entrance_foyer: { en: "entrance", ar: "المدخل" },
  laundry_room: { en: "laundry room", ar: "غرفة الغسيل" },
};

const CATALOG_ROOMS = Object.keys(ROOM_LABEL) as IntakeRoomType[];

/** The picture of a catalog choice in one room: every room has its own copy of a shared slug. */
export function choiceImagePath(room: string, slug: string): string {
  return `/inspiration/choices/${room}/${slug}.webp`;
}

export type IntakeChoiceStepKey = "whoUsesIt" | "rituals" | "mustKeepItems" | "privacyConcerns" | "climateNotes" | "lightingPreference";

export type BuiltChoice = { id: string; value: string; label: string; imageSrc: string };

export type IntakeChoiceStep = { key: IntakeChoiceStepKey; question: string; choices: BuiltChoice[] };

export type ChoiceOverride = { value: string; label: string; labelAr: string; imageSrc: string };

export type KeepItem = { id: string; label: string; labelAr: string; imageSrc: string };

export type ChoiceOverrides = Partial<Record<Exclude<IntakeChoiceStepKey, "mustKeepItems">, readonly ChoiceOverride[]>>;

export type ChoiceImage = { room: IntakeRoomType; slug: string; prompt: string };

const isCatalogRoom = (room: string): room is IntakeRoomType => CATALOG_ROOMS.includes(room as IntakeRoomType);

const STEP_QUESTIONS: readonly { key: IntakeChoiceStepKey; en: (room: string) => string; ar: (room: string) => string }[] = [
  { key: "whoUsesIt", en: (room) => `Who uses this ${room}?`, ar: (room) => `من يستخدم ${room}؟` },
  { key: "rituals", en: (room) => `How do you use this ${room}?`, ar: (room) => `كيف تستخدم ${room} يوميًا؟` },
  { key: "mustKeepItems", en: () => "Anything you want to keep?", ar: () => "قطع تريد الاحتفاظ بها؟" },
  { key: "privacyConcerns", en: () => "Privacy needs?", ar: () => "متطلبات الخصوصية؟" },
  { key: "climateNotes", en: () => "Sun / climate notes?", ar: () => "ملاحظات على المناخ والشمس؟" },
  { key: "lightingPreference", en: () => "Which lighting mood?", ar: () => "أي إضاءة تفضّلها؟" },
];

function catalogLists(room: string): Record<IntakeChoiceStepKey, RoomChoiceList> {
  return {
    whoUsesIt: whoFor(room),
    rituals: ritualsFor(room),
    mustKeepItems: keepFor(room),
    privacyConcerns: PRIVACY_CHOICES,
    climateNotes: CLIMATE_CHOICES,
    lightingPreference: LIGHTING,
  };
}

/**
 * The six picture questions of one room in the asked language. Overrides replace a step's
 * catalog choices when present and not empty; keep items replace the keep list and are always
 * followed by "Start fresh". A value that is not a room type gets the majlis questions.
 */
export function buildIntakeChoiceSteps(
  roomType: string,
  arabic: boolean,
  overrides: ChoiceOverrides = {},
  keepItems: readonly KeepItem[] = [],
): IntakeChoiceStep[] {
  const room: IntakeRoomType = isCatalogRoom(roomType) ? roomType : "majlis";
  const roomName = arabic ? ROOM_LABEL[room].ar : ROOM_LABEL[room].en;
  const lists = catalogLists(room);
  const fromCatalog = (choice: RoomChoice): BuiltChoice => ({
    id: choice.id,
    value: choice.value,
    label: arabic ? choice.ar : choice.en,
    imageSrc: choiceImagePath(room, choice.slug),
  });

  return STEP_QUESTIONS.map(({ key, en, ar }) => {
    const question = arabic ? ar(roomName) : en(roomName);
    if (key === "mustKeepItems") {
      const choices =
        keepItems.length > 0
          ? [
              ...keepItems.map((item) => ({ id: item.id, value: item.id, label: arabic ? item.labelAr : item.label, imageSrc: item.imageSrc })),
              { id: "none", value: "none", label: arabic ? "ابدأ من جديد" : "Start fresh", imageSrc: choiceImagePath(room, "keep-start-fresh") },
            ]
          : lists.mustKeepItems.map(fromCatalog);
      return { key, question, choices };
    }
    const replacement = overrides[key];
    const choices =
      replacement !== undefined && replacement.length > 0
        ? replacement.map((entry, n) => ({ id: `${key}_${n}`, value: entry.value, label: arabic ? entry.labelAr : entry.label, imageSrc: entry.imageSrc }))
        : lists[key].map(fromCatalog);
    return { key, question, choices };
  });
}

/** Every distinct picture of the catalog, room by room, with what it shows. */
export function allChoiceImages(): ChoiceImage[] {
  const images: ChoiceImage[] = [];
  for (const room of CATALOG_ROOMS) {
    const seen = new Set<string>();
    const lists = catalogLists(room);
    for (const key of STEP_QUESTIONS.map((step) => step.key)) {
      for (const choice of lists[key]) {
        if (seen.has(choice.slug)) continue;
        seen.add(choice.slug);
        images.push({ room, slug: choice.slug, prompt: `${choice.prompt}, photographed inside a ${ROOM_LABEL[room].en}` });
      }
    }
  }
  return images;
}
