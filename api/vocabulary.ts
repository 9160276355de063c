/*
 * Defines the closed word lists and record shapes for rooms, styles, critiques, layouts and
 * moodboards. Most lists are constant tuples that feed an enum schema, from which the static type
 * is inferred, so one edit to a list changes the runtime check and the type together. Small
 * records nest into larger ones: an axis into a critique, the critique into a style profile, and
 * the profile into the intake brief. A bad value deep inside therefore fails the whole brief.
 */
import { z } from "zod";

/**
 * The interior-design terms the app and the service share. Values are lower
 * snake case identifiers; the labels users see live with the screens.
 * Records strip fields they do not name, so the service can add fields freely.
 */

/** Room types in the order users see them; the wizard offers the first four directly. */
export const INTAKE_ROOM_TYPES = [
  "majlis",
  "living_room",
  "bedroom",
  "dining_room",
  "kitchen",
  "bathroom",
  "home_office",
  "kids_room",
  "walk_in",
  "prayer_room",
  "home_gym",
  "entrance_foyer",
  "garden",
  "balcony_terrace",
  "laundry_room",
] as const;

/**
 * Matching is exact: "Majlis", " majlis" and "living-room" are all refused, so input must be
 * normalised before it gets here.
 */
export const IntakeRoomTypeSchema = z.enum(INTAKE_ROOM_TYPES);
export type IntakeRoomType = z.infer<typeof IntakeRoomTypeSchema>;

/**
 * The order matters beyond this list: the profile label table must follow it row by row, and the
 * style identities append these ids after the catalog ones.
 */
export const PRIMARY_STYLES = [
  "modern",
  "contemporary",
  "modern_classic",
  "classic",
  "neoclassical",
  "minimalist",
  "industrial_midcentury",
  "hospitality_modern",
] as const;

export const PrimaryStyleEnum = z.enum(PRIMARY_STYLES);
export type PrimaryStyle = z.infer<typeof PrimaryStyleEnum>;

export const SECONDARY_ACCENTS = [
  "emirati",
  "khaleeji",
  "moroccan",
  "indian",
  "mediterranean",
  "levantine",
  "heritage_emirati",
  "japanese_zen",
  "none",
] as const;

/**
 * Judges one value at a time, so it cannot tell whether "none" stands beside other accents; that
 * rule needs a check on the whole list.
 */
export const SecondaryAccentEnum = z.enum(SECONDARY_ACCENTS);
export type SecondaryAccent = z.infer<typeof SecondaryAccentEnum>;

export const CULTURAL_PRIMITIVES = [
  "majlis_seating_arc",
  "coffee_station",
  "musalla",
  "mashrabiya_screen",
  "gold_brass_accent",
  "arabesque_tile",
  "dallah_niche",
  "sadu_textile",
  "mens_majlis",
  "womens_salon",
  "statement_chandelier",
  "classical_column",
  "crown_molding",
  "coffered_ceiling",
  "damask_upholstery",
  "gold_leaf_accent",
  "marble_grand_staircase",
  "parquet_floor",
  "french_door",
  "decorative_ceiling_rose",
  "prayer_corner",
  "art_gallery_wall",
  "wine_display",
  "fireplace_anchor",
  "formal_dining_anchor",
  "kids_play_area",
  "study_nook",
  "home_theatre",
  "landscape_view_anchor",
  "zellige_tile",
  "jali_screen",
  "mosaic_arch",
  "lantern_pendant",
  "persian_rug_anchor",
  "damascene_wood_inlay",
] as const;

export const CulturalPrimitiveEnum = z.enum(CULTURAL_PRIMITIVES);
export type CulturalPrimitive = z.infer<typeof CulturalPrimitiveEnum>;

export const FORMALITY_LEVELS = ["casual", "semi_formal", "formal", "ceremonial"] as const;
export const FormalityEnum = z.enum(FORMALITY_LEVELS);
export type Formality = z.infer<typeof FormalityEnum>;

export const LIGHTING_MOODS = [
  "warm_evening",
  "warm_morning",
  "noon_daylight",
  "cool_overcast",
  "dramatic_low",
] as const;
export const LightingMoodEnum = z.enum(LIGHTING_MOODS);
export type LightingMood = z.infer<typeof LightingMoodEnum>;

export const MARKET_TIERS = ["below_average", "average", "good", "strong", "exceptional"] as const;
export const MarketTierEnum = z.enum(MARKET_TIERS);
export type MarketTier = z.infer<typeof MarketTierEnum>;

/** The same three keys as the estimate tiers of a project. */
export const BUDGET_TIERS = ["essential", "premium", "luxury"] as const;
export const BudgetTierEnum = z.enum(BUDGET_TIERS);
export type BudgetTier = z.infer<typeof BudgetTierEnum>;

export const REQUIRED_APPROVALS = [
  "dm_noc",
  "adm_noc",
  "landlord_noc",
  "building_management",
  "structural",
] as const;
export const RequiredApprovalEnum = z.enum(REQUIRED_APPROVALS);
export type RequiredApproval = z.infer<typeof RequiredApprovalEnum>;

export const MOODBOARD_TILE_KINDS = [
  "hero_render",
  "palette",
  "flooring",
  "wall_finish",
  "ceiling",
  "furniture",
  "lighting",
  "accent",
  "textile",
] as const;
export const MoodboardTileKindEnum = z.enum(MOODBOARD_TILE_KINDS);
export type MoodboardTileKind = z.infer<typeof MoodboardTileKindEnum>;

export const SPACE_CONDITIONS = ["finished", "shell"] as const;
export const SpaceConditionEnum = z.enum(SPACE_CONDITIONS);
export type SpaceCondition = z.infer<typeof SpaceConditionEnum>;

/** "#" and exactly six hexadecimal digits, either case. */
export const HexColourSchema = z.string().regex(/^#[0-9A-Fa-f]{6}$/);

/**
 * One range for the axis scores and the overall score. Both ends count and fractions pass: 0, 7.5
 * and 10 are accepted, -0.1 and 10.5 are not.
 */
const score = z.number().min(0).max(10);

/**
 * The three lists must be present but may be empty.
 */
export const CritiqueAxisSchema = z.object({
  score,
  strengths: z.array(z.string()),
  weaknesses: z.array(z.string()),
  recommendations: z.array(z.string()),
});
export type CritiqueAxis = z.infer<typeof CritiqueAxisSchema>;

/**
 * Fourteen axes of the same shape, each required, followed by the verdict. The schema does not
 * derive overallScore from the axes: fourteen axes at 7 with an overall 8 are valid.
 */
export const DesignCritiqueSchema = z.object({
  concept: CritiqueAxisSchema,
  fitForFunction: CritiqueAxisSchema,
  identity: CritiqueAxisSchema,
  composition: CritiqueAxisSchema,
  paletteMaterials: CritiqueAxisSchema,
  lighting: CritiqueAxisSchema,
  furnitureDecor: CritiqueAxisSchema,
  details: CritiqueAxisSchema,
  uxFeel: CritiqueAxisSchema,
  distinctiveness: CritiqueAxisSchema,
  renderQuality: CritiqueAxisSchema,
  presentation: CritiqueAxisSchema,
  buildability: CritiqueAxisSchema,
  marketPositioning: CritiqueAxisSchema,
  overallScore: score,
  marketTier: MarketTierEnum,
  comparedTo: z.string(),
  oneLineSummary: z.string(),
});
export type DesignCritique = z.infer<typeof DesignCritiqueSchema>;

/**
 * The palette takes two to six colours and does not remove duplicates, so "#AABBCC" and "#aabbcc"
 * use up two places. secondaryAccents, materials and culturalPrimitives have no length limits and
 * may be empty.
 */
export const StyleProfileSchema = z.object({
  primaryStyle: PrimaryStyleEnum,
  secondaryAccents: z.array(SecondaryAccentEnum),
  paletteHex: z.array(HexColourSchema).min(2).max(6),
  formality: FormalityEnum,
  era: z.string(),
  materials: z.array(z.string()),
  culturalPrimitives: z.array(CulturalPrimitiveEnum),
  lightingMood: LightingMoodEnum,
  designCritique: DesignCritiqueSchema,
});
/**
 * The inferred type shows paletteHex as a plain string array. The count and the colour format are
 * enforced only when the schema runs, so a value built by hand can break them and still compile.
 */
export type StyleProfile = z.infer<typeof StyleProfileSchema>;

/**
 * Every key is required, yet the lists and the two free texts may be empty, so "nothing to say" is
 * sent as an empty value rather than left out. The style profile brings its full critique along.
 */
export const IntakeBriefSchema = z.object({
  roomType: IntakeRoomTypeSchema,
  whoUsesIt: z.array(z.string()),
  rituals: z.array(z.string()),
  mustKeepItems: z.array(z.string()),
  privacyConcerns: z.string(),
  climateNotes: z.string(),
  styleProfile: StyleProfileSchema,
  budgetTier: BudgetTierEnum,
  approvalRequired: z.array(RequiredApprovalEnum),
});
export type IntakeBrief = z.infer<typeof IntakeBriefSchema>;

/**
 * Footprint values are any numbers the schema library accepts, negative and fractional ones
 * included; category and primitive are free text, not members of a list above.
 */
export const FurniturePieceSchema = z.object({
  id: z.string(),
  category: z.string(),
  skuId: z.string(),
  footprintMm: z.object({
    x: z.number(),
    y: z.number(),
    width: z.number(),
    height: z.number(),
    rotationDeg: z.number(),
  }),
  primitive: z.string(),
});
export type FurniturePiece = z.infer<typeof FurniturePieceSchema>;

/**
 * Checks shapes only: pieces are not compared with the room dimensions or with each other, and an
 * empty list of pieces is valid.
 */
export const LayoutSchema = z.object({
  roomDimensionsMm: z.object({
    width: z.number(),
    length: z.number(),
    height: z.number(),
  }),
  pieces: z.array(FurniturePieceSchema),
  notes: z.string(),
});
export type Layout = z.infer<typeof LayoutSchema>;

/**
 * Here paletteHex is one unrestricted string, unlike the list of checked colours in a style
 * profile. The required fields do not depend on kind, so a tile with nothing to put in one sends
 * an empty string.
 */
export const MoodboardTileSchema = z.object({
  kind: MoodboardTileKindEnum,
  s3Key: z.string(),
  paletteHex: z.string(),
  skuId: z.string(),
  descriptionEn: z.string(),
  descriptionAr: z.string(),
});
export type MoodboardTile = z.infer<typeof MoodboardTileSchema>;

/**
 * Nine to twelve tiles are accepted, both ends included. There are nine tile kinds, but the
 * minimum does not demand one of each: nine palette tiles pass.
 */
export const MoodboardSchema = z.object({
  tiles: z.array(MoodboardTileSchema).min(9).max(12),
});
export type Moodboard = z.infer<typeof MoodboardSchema>;
