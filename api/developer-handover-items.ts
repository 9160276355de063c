/** The eight things a developer may hand over with a new home, in display order. */
export const DEVELOPER_HANDOVER_ITEMS = [
  { key: "kitchen", en: "Fitted kitchen", ar: "المطبخ الجاهز" },
  { key: "bathrooms", en: "Bathrooms", ar: "الحمامات" },
  { key: "wardrobes", en: "Built-in wardrobes", ar: "الخزائن المدمجة" },
  { key: "flooring", en: "Flooring", ar: "الأرضيات" },
  { key: "airConditioning", en: "Air conditioning", ar: "التكييف" },
  { key: "lighting", en: "Lighting", ar: "الإضاءة" },
  { key: "doors", en: "Doors", ar: "الأبواب" },
  { key: "paint", en: "Paint", ar: "الدهان" },
] as const;

export type DeveloperHandoverItemKey = (typeof DEVELOPER_HANDOVER_ITEMS)[number]["key"];
