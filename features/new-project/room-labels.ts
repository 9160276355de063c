/*
 * Maps each intake room type to its Arabic and English display names, as a plain lookup table.
 */
import type { IntakeRoomType } from "../../api/vocabulary";

/**
 * The Record type makes the compiler demand an entry for each member of IntakeRoomType, so a room
 * added to the vocabulary fails the type check until it has both names.
 */
export const ROOM_LABELS: Record<IntakeRoomType, { ar: string; en: string }> = {
  majlis: { ar: "المجلس", en: "Majlis" },
  living_room: { ar: "غرفة المعيشة", en: "Living room" },
  bedroom: { ar: "غرفة النوم", en: "Bedroom" },
  dining_room: { ar: "غرفة الطعام", en: "Dining room" },
  kitchen: { ar: "المطبخ", en: "Kitchen" },
  bathroom: { ar: "الحمام", en: "Bathroom" },
  home_office: { ar: "المكتب المنزلي", en: "Home office" },
  kids_room: { ar: "غرفة الأطفال", en: "Kids' room" },
  walk_in: { ar: "غرفة الملابس", en: "Walk-in closet" },
  prayer_room: { ar: "المصلى", en: "Prayer room" },
  home_gym: { ar: "الصالة الرياضية", en: "Home gym" },
  entrance_foyer: { ar: "المدخل", en: "Entrance / foyer" },
  garden: { ar: "الحديقة", en: "Garden" },
  balcony_terrace: { ar: "الشرفة", en: "Balcony / terrace" },
  laundry_room: { ar: "غرفة الغسيل", en: "Laundry room" },
};
