import { z } from "zod";
import { PrimaryStyleEnum, SecondaryAccentEnum } from "./vocabulary";
import type { PrimaryStyle, SecondaryAccent } from "./vocabulary";

/** Catalog version a brief and a style-reference page must refer to. */
export const STYLE_CATALOG_VERSION = 1;

/** Version every style selection record must carry. */
export const STYLE_SELECTION_VERSION = 1;

/** The slugs of the twenty catalog cards, in catalog order. */
export const CATALOG_STYLE_IDS = [
  "classic",
  "traditional",
  "neoclassical",
  "french-baroque",
  "art-deco",
  "modern",
  "contemporary",
  "modern-classic",
  "mid-century-modern",
  "industrial",
  "minimalist",
  "scandinavian",
  "japandi",
  "bohemian",
  "rustic",
  "coastal",
  "emirati",
  "khaleeji",
  "moroccan",
  "mediterranean",
] as const;

export const CatalogStyleIdSchema = z.enum(CATALOG_STYLE_IDS);
export type CatalogStyleId = z.infer<typeof CatalogStyleIdSchema>;

export const StyleProfileIdSchema = PrimaryStyleEnum;
export type StyleProfileId = PrimaryStyle;

/** `none` says no accent is wanted; the brief forbids combining it with others. */
export const StyleAccentIdSchema = SecondaryAccentEnum;
export type StyleAccentId = SecondaryAccent;

/** Also the longest list of liked elements one selection or sample may hold. */
export const STYLE_LIKED_ELEMENT_IDS = [
  "warm_neutrals",
  "soft_lighting",
  "wood_textures",
  "calm_cozy",
  "layered_materials",
  "curved_shapes",
  "natural_materials",
  "plants_greenery",
  "stone_textures",
  "earthy_palette",
  "clean_lines",
  "hidden_storage",
  "simple_forms",
  "neutral_palette",
  "less_clutter",
  "refined_details",
  "color_palette",
  "overall_look",
] as const;

export const StyleLikedElementIdSchema = z.enum(STYLE_LIKED_ELEMENT_IDS);
export type StyleLikedElementId = z.infer<typeof StyleLikedElementIdSchema>;

/** Opaque tag of one version of a reference image; only compared for equality. */
export const StyleReferenceAssetVersionSchema = z.string().regex(/^[0-9a-f]{64}$/);

/** Asks the service for the reference images of exactly one style identity. */
export const StyleReferenceFilterSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("catalog"), catalogStyleId: CatalogStyleIdSchema }),
  z.strictObject({ mode: z.literal("profile"), profileId: StyleProfileIdSchema }),
]);
export type StyleReferenceFilter = z.infer<typeof StyleReferenceFilterSchema>;

/**
 * A style is its mode together with its id. Catalog `classic` and profile
 * `classic` are different styles, so ids are never compared without the mode.
 */
export type StyleIdentity =
  | { readonly mode: "catalog"; readonly catalogStyleId: CatalogStyleId }
  | { readonly mode: "profile"; readonly profileId: StyleProfileId };

/** "catalog:" or "profile:" followed by the id: unique across both modes. */
export function styleIdentityKey(identity: StyleIdentity): string {
  return identity.mode === "catalog"
    ? `catalog:${identity.catalogStyleId}`
    : `profile:${identity.profileId}`;
}

export function sameStyleIdentity(a: StyleIdentity, b: StyleIdentity): boolean {
  if (a.mode === "catalog") return b.mode === "catalog" && a.catalogStyleId === b.catalogStyleId;
  return b.mode === "profile" && a.profileId === b.profileId;
}

/** Every style a brief can name: the twenty catalog styles, then the eight profiles. */
export const STYLE_IDENTITIES: readonly StyleIdentity[] = [
  ...CATALOG_STYLE_IDS.map((catalogStyleId) => ({ mode: "catalog" as const, catalogStyleId })),
  ...StyleProfileIdSchema.options.map((profileId) => ({ mode: "profile" as const, profileId })),
];

/** One row of a label table: the id with its Arabic and English label. */
export type LabelRow<Id extends string = string> = {
  readonly id: Id;
  readonly ar: string;
  readonly en: string;
};

export type LabelTable<Id extends string = string> = readonly LabelRow<Id>[];

export const STYLE_PROFILES: LabelTable<StyleProfileId> = [
  { id: "modern", en: "Modern", ar: "عصري" },
  { id: "contemporary", en: "Contemporary", ar: "معاصر" },
  { id: "modern_classic", en: "Modern classic", ar: "كلاسيكي عصري" },
  { id: "classic", en: "Classic", ar: "كلاسيكي" },
  { id: "neoclassical", en: "Neoclassical", ar: "نيوكلاسيك" },
  { id: "minimalist", en: "Minimalist", ar: "بسيط" },
  { id: "industrial_midcentury", en: "Industrial and mid-century", ar: "صناعي ومنتصف القرن" },
  { id: "hospitality_modern", en: "Modern hospitality", ar: "فندقي عصري" },
];

export const STYLE_ACCENTS: LabelTable<StyleAccentId> = [
  { id: "emirati", en: "Emirati", ar: "إماراتية" },
  { id: "khaleeji", en: "Khaleeji", ar: "خليجية" },
  { id: "moroccan", en: "Moroccan", ar: "مغربية" },
  { id: "indian", en: "Indian", ar: "هندية" },
  { id: "mediterranean", en: "Mediterranean", ar: "متوسطية" },
  { id: "levantine", en: "Levantine", ar: "شامية" },
  { id: "heritage_emirati", en: "Emirati heritage", ar: "تراث إماراتي" },
  { id: "japanese_zen", en: "Japanese Zen", ar: "هدوء ياباني" },
  { id: "none", en: "No additional accents", ar: "دون لمسات إضافية" },
];

export const LIKED_ELEMENTS: LabelTable<StyleLikedElementId> = [
  { id: "warm_neutrals", en: "Warm neutrals", ar: "ألوان محايدة دافئة" },
  { id: "soft_lighting", en: "Soft lighting", ar: "إضاءة ناعمة" },
  { id: "wood_textures", en: "Wood textures", ar: "ملمس الخشب" },
  { id: "calm_cozy", en: "Calm and cosy", ar: "هدوء ودفء" },
  { id: "layered_materials", en: "Layered materials", ar: "خامات متعددة" },
  { id: "curved_shapes", en: "Curved shapes", ar: "أشكال منحنية" },
  { id: "natural_materials", en: "Natural materials", ar: "خامات طبيعية" },
  { id: "plants_greenery", en: "Plants and greenery", ar: "نباتات وخضرة" },
  { id: "stone_textures", en: "Stone textures", ar: "ملمس الحجر" },
  { id: "earthy_palette", en: "Earthy palette", ar: "إحساس ترابي" },
  { id: "clean_lines", en: "Clean lines", ar: "خطوط نظيفة" },
  { id: "hidden_storage", en: "Hidden storage", ar: "تخزين مخفي" },
  { id: "simple_forms", en: "Simple forms", ar: "أشكال بسيطة" },
  { id: "neutral_palette", en: "Neutral palette", ar: "لوحة محايدة" },
  { id: "less_clutter", en: "Less clutter", ar: "ترتيب وبساطة" },
  { id: "refined_details", en: "Refined details", ar: "تفاصيل راقية" },
  { id: "color_palette", en: "Colour palette", ar: "لوحة الألوان" },
  { id: "overall_look", en: "Overall look", ar: "المظهر العام" },
];

export const PRIVACY_LEVEL_IDS = ["open", "balanced", "very_private"] as const;
export type PrivacyLevelId = (typeof PRIVACY_LEVEL_IDS)[number];

export const PRIVACY_LEVELS: LabelTable<PrivacyLevelId> = [
  { id: "open", en: "Open", ar: "مفتوحة" },
  { id: "balanced", en: "Balanced", ar: "متوازنة" },
  { id: "very_private", en: "Very private", ar: "خصوصية عالية" },
];

export const PRIVACY_NEED_IDS = [
  "blackout",
  "outside",
  "women_only",
  "acoustic",
  "open",
  "none",
] as const;
export type PrivacyNeedId = (typeof PRIVACY_NEED_IDS)[number];

export const PRIVACY_NEEDS: LabelTable<PrivacyNeedId> = [
  { id: "blackout", en: "Blackout for sleep", ar: "تعتيم للنوم" },
  { id: "outside", en: "Privacy from outside", ar: "حجب الرؤية من الخارج" },
  { id: "women_only", en: "Women-only space", ar: "مساحة للنساء" },
  { id: "acoustic", en: "Acoustic privacy", ar: "خصوصية صوتية" },
  { id: "open", en: "Open plan is okay", ar: "لا مانع من المساحة المفتوحة" },
  { id: "none", en: "No special needs", ar: "لا احتياجات خاصة" },
];

export const ENVIRONMENT_IDS = [
  "morning_sun",
  "afternoon_sun",
  "shaded",
  "coastal",
  "hot",
  "ac",
  "not_sure",
] as const;
export type EnvironmentId = (typeof ENVIRONMENT_IDS)[number];

export const ENVIRONMENT: LabelTable<EnvironmentId> = [
  { id: "morning_sun", en: "Strong morning sun", ar: "شمس صباحية قوية" },
  { id: "afternoon_sun", en: "Strong afternoon sun", ar: "شمس ظهيرة قوية" },
  { id: "shaded", en: "Mostly shaded", ar: "ظليلة غالبًا" },
  { id: "coastal", en: "Coastal and humid", ar: "ساحلية رطبة" },
  { id: "hot", en: "Room gets hot", ar: "الغرفة تسخن" },
  { id: "ac", en: "Strong, cold air conditioning", ar: "تكييف قوي وبارد" },
  { id: "not_sure", en: "Not sure", ar: "غير متأكد" },
];

/** The first row of the table whose id matches. */
export function findLabelRow<Id extends string>(
  table: LabelTable<Id>,
  id: string,
): LabelRow<Id> | undefined {
  return table.find((row) => row.id === id);
}

/** The label of `id` in the locale's language, or undefined when the table lacks it. */
export function labelFor(
  table: LabelTable,
  id: string,
  t: (ar: string, en: string) => string,
): string | undefined {
  const row = findLabelRow(table, id);
  return row === undefined ? undefined : t(row.ar, row.en);
}
