// The picture choices of the room questions, per room type. The brief contract takes the user,
// use and lighting ids it accepts from these lists, so they live beside the contracts; the
// question builder and the picture list are in features/brief/room-choice-catalog.ts.

/** One picture choice: `id` is what a brief stores, `value` the design vocabulary's word. */
export type RoomChoice = {
  /**
   * Unique within its list but reused across lists, so an id has to be looked up in the list of
   * its own room and question. Renaming one takes the old spelling out of the accepted ids, and
   * briefs that already store it would no longer match.
   */
  readonly id: string;
  /**
   * Several ids may lead to the same word: `kids_play`, `play` and `kids_outdoor` all carry
   * "kids_play". A value therefore cannot be turned back into one id.
   */
  readonly value: string;
  /**
   * Starts with the question's group: `who-`, `ritual-`, `keep-`, `privacy-`, `climate-` or
   * `light-`. Slugs repeat between lists, at times with another prompt ("ritual-sleep" shows a
   * made bed for the bedroom and a child's bed for the kids' room), so a slug alone does not
   * settle the prompt.
   */
  readonly slug: string;
  /**
   * Wording may follow the room while id and value stay put: "gathering" reads "Large gatherings"
   * in the majlis and "Gatherings" in the living room.
   */
  readonly en: string;
  /**
   * Editors may display this right-to-left text out of step with its neighbours, so go by the
   * commas, not the visual order, when editing a `choice(...)` call.
   */
  readonly ar: string;
  /** What the picture shows, as one English phrase. */
  readonly prompt: string;
};

/**
 * Read-only to the compiler but not frozen at run time. The lists and some of their entries are
 * shared between rooms, so a write forced through a cast would show up in every room using them.
 */
export type RoomChoiceList = readonly RoomChoice[];

/**
 * All six arguments are strings, so the compiler cannot notice two of them swapped; the order id,
 * value, slug, en, ar, prompt has to be kept by hand. It must also stay above the lists, because
 * they call it while the module loads and a `const` cannot be used before its line has run.
 */
const choice = (id: string, value: string, slug: string, en: string, ar: string, prompt: string): RoomChoice => ({
  id,
  value,
  slug,
  en,
  ar,
  prompt,
});

// ------------------------------------------------------------------ who uses it

const WHO_FAMILY = choice("family", "family", "who-family", "Family", "عائلة", "a family of parents and children sitting together");

/**
 * Shares just the id "family" with `WHO_OTHER`. An answer such as "men" is therefore not among the
 * choices once the room is anything but a majlis.
 */
export const WHO_MAJLIS: RoomChoiceList = [
  choice("men", "mens_majlis", "who-mens-majlis", "Men's majlis", "مجلس رجال", "men in kanduras seated along low floor cushions"),
  choice("women", "womens_salon", "who-womens-salon", "Women's salon", "مجلس نساء", "women gathered around a tea tray on upholstered seating"),
  WHO_FAMILY,
  choice("mixed", "mixed_hosting", "who-mixed-hosting", "Mixed hosting", "ضيافة عامة", "hosts welcoming a mixed group of guests"),
  choice("private", "private", "who-private", "Private / personal", "خاص (شخصي)", "a single armchair with a side table set for one"),
];

/**
 * Serves every room value except "majlis", unknown ones included, so an id added or removed here
 * changes what all those rooms offer.
 */
export const WHO_OTHER: RoomChoiceList = [
  WHO_FAMILY,
  choice("couple", "couple", "who-couple", "Couple", "زوجان", "a couple sharing a quiet moment"),
  choice("kids", "kids", "who-kids", "Kids", "أطفال", "children playing on a soft rug"),
  choice("guests", "guests", "who-guests", "Guests", "ضيوف", "guests being served coffee"),
  choice("just_me", "just_me", "who-just-me", "Just me", "أنا فقط", "one person relaxing alone with a book"),
];

// ------------------------------------------------------------------ uses

const COFFEE = choice("coffee", "arabic_coffee", "ritual-arabic-coffee", "Arabic coffee", "قهوة عربية", "a dallah and small finjan cups on a brass tray");
/**
 * One object used by both the majlis and the dining room; an edit to its label or prompt shows in
 * both.
 */
const IFTAR = choice("iftar", "ramadan_iftar", "ritual-ramadan-iftar", "Ramadan iftar", "إفطار رمضان", "an iftar spread of dates, soup and shared dishes");
/**
 * Shared by the majlis, living-room and bedroom lists, and through the living-room list by any
 * room that falls back to it.
 */
const READING = choice("reading", "quiet_reading", "ritual-quiet-reading", "Quiet reading", "قراءة هادئة", "a reading corner with a lamp and a stack of books");
/**
 * Position is set by each list, not here: it comes last for the majlis and first for the living
 * room.
 */
const FAMILY_TV = choice("tv", "family_tv", "ritual-family-tv", "Family TV", "مشاهدة عائلية", "a wall-mounted television facing a deep sofa");
/**
 * Just the slug is shared, not a whole choice, because the three entries using it differ in id:
 * "kids_play" in the living room, "play" in the kids' room, "kids_outdoor" in the garden. Their
 * prompt is written out three times, so a change to the picture's wording has to be made in all
 * three.
 */
const KIDS_PLAY = "ritual-kids-play";
/**
 * Shared by the bedroom and the walk-in, where the same id, label and picture fit both.
 */
const GETTING_READY = choice("getting_ready", "getting_ready", "ritual-getting-ready", "Getting ready", "الاستعداد", "a dressing table with a lit mirror");
/**
 * Shared by the dining room and the kitchen, so its wording has to suit both rooms.
 */
const ENTERTAINING = choice("entertaining", "entertaining", "ritual-entertaining", "Entertaining", "استضافة", "a table laid for friends with candles and platters");

/**
 * "prayer" has the same slug and prompt as "daily" in `USES_PRAYER`, but a different id and value:
 * the picture is common to both, the stored answer is not.
 */
export const USES_MAJLIS: RoomChoiceList = [
  COFFEE,
  IFTAR,
  choice("gathering", "large_gatherings", "ritual-large-gatherings", "Large gatherings", "تجمعات كبيرة", "long rows of seating arranged for a large gathering"),
  READING,
  choice("prayer", "prayer", "ritual-prayer", "Prayer", "صلاة", "a prayer rug laid towards the qibla"),
  FAMILY_TV,
];

/**
 * Doubles as the fallback of `ritualsFor`, so its entries must make sense for a room type the
 * tables do not know. "gathering" is written out here because its labels and prompt differ from
 * the majlis entry, while id, value and slug are the same.
 */
export const USES_LIVING: RoomChoiceList = [
  FAMILY_TV,
  choice("gathering", "large_gatherings", "ritual-large-gatherings", "Gatherings", "تجمعات", "a sofa group arranged for friends and family"),
  READING,
  COFFEE,
  choice("kids_play", "kids_play", KIDS_PLAY, "Kids play", "لعب الأطفال", "toys and building blocks spread across a play mat"),
];

/**
 * "sleep" matches the kids' room entry in id, value and slug but has its own labels and prompt,
 * which is why it is no shared constant.
 */
export const USES_BEDROOM: RoomChoiceList = [
  choice("sleep", "restful_sleep", "ritual-sleep", "Restful sleep", "نوم مريح", "a made bed with layered linen and soft pillows"),
  READING,
  GETTING_READY,
  choice("unwind", "unwind", "ritual-unwind", "Unwinding", "الاسترخاء", "a lounge chair with a throw and a cup of tea"),
];

/**
 * Mixes its own meals with the shared entertaining and iftar entries; the two shared ones are also
 * offered by the kitchen and the majlis respectively.
 */
export const USES_DINING: RoomChoiceList = [
  choice("family_meals", "family_meals", "ritual-family-meals", "Family meals", "وجبات عائلية", "a family table set with everyday plates"),
  choice("formal", "formal_dinners", "ritual-formal-dinners", "Formal dinners", "عشاء رسمي", "a long table with fine china and a chandelier above"),
  ENTERTAINING,
  IFTAR,
];

/**
 * Ids are shorter than the vocabulary words here: "cooking" is stored and stands for
 * "daily_cooking", "quick" for "quick_meals". Code that compares answers must not mix the two
 * fields.
 */
export const USES_KITCHEN: RoomChoiceList = [
  choice("cooking", "daily_cooking", "ritual-daily-cooking", "Daily cooking", "الطبخ اليومي", "pots simmering on a hob beside a chopping board"),
  choice("baking", "baking", "ritual-baking", "Baking", "الخبز والحلويات", "trays of pastries beside a wall oven"),
  choice("breakfast", "family_breakfast", "ritual-family-breakfast", "Family breakfast", "فطور عائلي", "a breakfast bar with stools and morning dishes"),
  ENTERTAINING,
  choice("quick", "quick_meals", "ritual-quick-meals", "Quick meals", "وجبات سريعة", "a compact counter with a microwave and a ready meal"),
];

/**
 * "longsoak" has no underscore although its value is "long_soak". The id is the stored form, so it
 * has to keep this spelling.
 */
export const USES_BATHROOM: RoomChoiceList = [
  choice("morning", "morning_routine", "ritual-morning-routine", "Morning routine", "روتين الصباح", "a double vanity with towels and a bright mirror"),
  choice("longsoak", "long_soak", "ritual-long-soak", "Long soak", "استرخاء في الحوض", "a freestanding bathtub with candles on its rim"),
  choice("guest", "guest_powder", "ritual-guest-powder", "Guest powder room", "حمام الضيوف", "a small basin with a decorative mirror for guests"),
  choice("family_bath", "family_bathing", "ritual-family-bathing", "Family bathing", "استحمام العائلة", "a walk-in shower with a bench and hand shower"),
];

/**
 * "study" is also an id of the kids' room with the same value and slug, but there it is labelled
 * "Homework & study" and has another prompt.
 */
export const USES_OFFICE: RoomChoiceList = [
  choice("focus", "focus_work", "ritual-focus-work", "Focused work", "عمل مركّز", "a tidy desk with a laptop and a task lamp"),
  choice("calls", "video_calls", "ritual-video-calls", "Video calls", "اجتماعات مرئية", "a desk facing a screen with a camera and soft light"),
  choice("study", "study", "ritual-study", "Study", "دراسة", "open notebooks and books on a study desk"),
  choice("creative", "creative_work", "ritual-creative-work", "Creative work", "عمل إبداعي", "a drawing table with sketches and colour samples"),
];

/**
 * Every value here also occurs in another room's list, yet all four entries are spelled out
 * because their labels, and for "play" the id, are particular to this room.
 */
export const USES_KIDS: RoomChoiceList = [
  choice("play", "kids_play", KIDS_PLAY, "Play", "لعب", "toys and building blocks spread across a play mat"),
  choice("study", "study", "ritual-study", "Homework & study", "الدراسة", "a small desk with school books and crayons"),
  choice("sleep", "restful_sleep", "ritual-sleep", "Sleep", "النوم", "a child's bed with a night light"),
  choice("storage", "organised_storage", "ritual-storage", "Toy storage", "تخزين الألعاب", "labelled bins of toys on low shelves"),
];

/**
 * "storage" stands for "organised_storage", as in the kids' room, but the labels and prompt speak
 * of clothes and shoes instead of toys.
 */
export const USES_WALK_IN: RoomChoiceList = [
  GETTING_READY,
  choice("storage", "organised_storage", "ritual-storage", "Organised storage", "تخزين منظم", "open shelving with folded clothes and shoe racks"),
  choice("display", "display_collection", "ritual-display", "Displaying pieces", "عرض المقتنيات", "a glass cabinet displaying bags and watches"),
];

/**
 * "family_prayer" is a use, separate from the "family" answer to who uses the room; both can apply
 * to the same prayer room.
 */
export const USES_PRAYER: RoomChoiceList = [
  choice("daily", "daily_prayer", "ritual-prayer", "Daily prayer", "الصلاة اليومية", "a prayer rug laid towards the qibla"),
  choice("quran", "quran_reading", "ritual-quran", "Quran reading", "قراءة القرآن", "a Quran resting on a wooden stand"),
  choice("family_prayer", "family_prayer", "ritual-family-prayer", "Family prayer", "صلاة جماعة", "several prayer rugs laid side by side"),
];

/**
 * Id and value coincide for "cardio" and "weights" but not for "yoga", whose value is
 * "yoga_stretch", so one cannot stand in for the other.
 */
export const USES_GYM: RoomChoiceList = [
  choice("cardio", "cardio", "ritual-cardio", "Cardio", "تمارين الكارديو", "a treadmill facing a window"),
  choice("weights", "weights", "ritual-weights", "Weights", "الأوزان", "a rack of dumbbells beside a bench"),
  choice("yoga", "yoga_stretch", "ritual-yoga", "Yoga & stretching", "اليوغا والإطالة", "a rolled-out yoga mat on a wooden floor"),
];

/**
 * All three values occur in this list alone, so these entries can be reworded without touching
 * another room.
 */
export const USES_ENTRANCE: RoomChoiceList = [
  choice("welcome", "welcoming_guests", "ritual-welcoming", "Welcoming guests", "استقبال الضيوف", "an open front door with an incense burner beside it"),
  choice("dropzone", "drop_zone", "ritual-drop-zone", "Keys & shoes drop", "مكان المفاتيح والأحذية", "a console with a key bowl above a shoe cabinet"),
  choice("statement", "statement_entry", "ritual-statement-entry", "Statement first impression", "انطباع أول مميز", "a sculptural pendant over a patterned floor"),
];

/**
 * The id "majlis_outdoor" and the value "outdoor_majlis" have the words in opposite order, which
 * is easy to mistype when matching either one.
 */
export const USES_GARDEN: RoomChoiceList = [
  choice("majlis_outdoor", "outdoor_majlis", "ritual-outdoor-majlis", "Outdoor majlis", "مجلس خارجي", "floor cushions under a shaded canopy outdoors"),
  choice("bbq", "bbq_dining", "ritual-bbq", "BBQ & dining", "شواء وطعام", "a barbecue grill beside an outdoor dining table"),
  choice("kids_outdoor", "kids_play", KIDS_PLAY, "Kids play", "لعب الأطفال", "toys and building blocks spread across a play mat"),
  choice("quiet_garden", "quiet_retreat", "ritual-quiet-garden", "Quiet retreat", "ركن هادئ", "a bench among palms and potted plants"),
];

/**
 * "morning_coffee" repeats the value, slug and prompt of `COFFEE` under its own id and label.
 * Using the constant instead would change the stored id to "coffee".
 */
export const USES_BALCONY: RoomChoiceList = [
  choice("morning_coffee", "arabic_coffee", "ritual-arabic-coffee", "Morning coffee", "قهوة الصباح", "a dallah and small finjan cups on a brass tray"),
  choice("evening", "evening_sitting", "ritual-evening-sitting", "Evening sitting", "جلسة مسائية", "two chairs under string lights at dusk"),
  choice("dining_out", "outdoor_dining", "ritual-outdoor-dining", "Outdoor dining", "طعام في الخارج", "a small bistro table laid for a meal outside"),
];

/**
 * "storage_laundry" maps to "utility_storage", not to the "organised_storage" of the kids' room
 * and walk-in, so it has a distinct id as well.
 */
export const USES_LAUNDRY: RoomChoiceList = [
  choice("wash", "washing", "ritual-washing", "Washing & drying", "الغسيل والتجفيف", "a stacked washer and dryer"),
  choice("ironing", "ironing", "ritual-ironing", "Ironing", "الكي", "an ironing board with a steam iron"),
  choice("storage_laundry", "utility_storage", "ritual-utility-storage", "Utility storage", "تخزين", "tall cabinets holding detergents and baskets"),
];

// ------------------------------------------------------------------ keep

const KEEP_RUG = choice("rug", "persian_rug", "keep-persian-rug", "Persian rug", "سجادة فارسية", "a hand-knotted Persian rug on the floor");
/**
 * Offered indoors by the majlis, bedroom, kitchen and common lists; the bathroom and garden lists
 * leave it out.
 */
const KEEP_CALLIGRAPHY = choice("calligraphy", "quranic_calligraphy", "keep-calligraphy", "Calligraphy art", "خط عربي", "a framed Arabic calligraphy panel on the wall");
/**
 * Found in the majlis, bedroom and common lists. The kitchen takes the rug and calligraphy but not
 * this one.
 */
const KEEP_PHOTOS = choice("photos", "family_photos", "keep-family-photos", "Family photos", "صور عائلية", "a group of framed family photographs");
/** Every keep list ends with it. */
const KEEP_NONE = choice("none", "none", "keep-start-fresh", "Start fresh", "ابدأ من جديد", "an empty, freshly painted room ready to furnish");

/**
 * Puts the three shared pieces first, then the two particular to a majlis, with the "none" entry
 * closing the list.
 */
export const KEEP_MAJLIS: RoomChoiceList = [
  KEEP_RUG,
  KEEP_CALLIGRAPHY,
  KEEP_PHOTOS,
  choice("sofa", "existing_sofa", "keep-existing-sofa", "Existing sofa", "أريكة موجودة", "a well-loved upholstered sofa"),
  choice("dallah", "heirloom_dallah", "keep-heirloom-dallah", "Heirloom dallah", "دلة موروثة", "an old brass dallah on a shelf"),
  KEEP_NONE,
];

/**
 * Also answers for "walk_in" through `KEEP_BY_ROOM`, so adding or removing a piece here changes
 * two room types.
 */
export const KEEP_BEDROOM: RoomChoiceList = [
  KEEP_RUG,
  KEEP_CALLIGRAPHY,
  KEEP_PHOTOS,
  choice("bed", "existing_bed", "keep-existing-bed", "Existing bed", "سرير موجود", "a wooden bed frame with a headboard"),
  choice("wardrobe", "existing_wardrobe", "keep-existing-wardrobe", "Existing wardrobe", "خزانة موجودة", "a tall wardrobe with panelled doors"),
  KEEP_NONE,
];

/**
 * "stone" is labelled as the countertop: the label and prompt name the surface, while id and value
 * name the material.
 */
export const KEEP_KITCHEN: RoomChoiceList = [
  choice("appliances", "existing_appliances", "keep-appliances", "Existing appliances", "أجهزة موجودة", "a fridge and oven already built in"),
  choice("cabinets", "existing_cabinets", "keep-cabinets", "Existing cabinets", "خزائن موجودة", "a run of fitted kitchen cabinets"),
  choice("stone", "existing_stone", "keep-stone", "Existing countertop", "سطح العمل", "a stone countertop along the wall"),
  KEEP_RUG,
  KEEP_CALLIGRAPHY,
  KEEP_NONE,
];

/**
 * `KEEP_BY_ROOM` gives this same list to "laundry_room"; an entry meant for one of the two rooms
 * alone would need a separate list.
 */
export const KEEP_BATHROOM: RoomChoiceList = [
  choice("fittings", "existing_fittings", "keep-fittings", "Existing fittings", "التجهيزات الحالية", "a basin tap and shower fittings in place"),
  choice("bathtub", "existing_bathtub", "keep-bathtub", "Existing bathtub", "حوض الاستحمام", "a built-in bathtub"),
  choice("tiles", "existing_tiles", "keep-tiles", "Existing tiling", "البلاط الحالي", "walls and floor already tiled"),
  KEEP_NONE,
];

/**
 * Used for "balcony_terrace" as well as "garden". The id "pergola" stands for the wider value
 * "existing_shade", so look for either word when tracing this answer.
 */
export const KEEP_GARDEN: RoomChoiceList = [
  choice("planting", "existing_planting", "keep-planting", "Existing planting", "النباتات الحالية", "established palms and shrubs in beds"),
  choice("paving", "existing_paving", "keep-paving", "Existing paving", "الأرضية الحالية", "a paved terrace of stone slabs"),
  choice("pergola", "existing_shade", "keep-shade", "Existing shade structure", "المظلة الحالية", "a timber pergola casting shade"),
  KEEP_NONE,
];

/**
 * Reached by every room missing from `KEEP_BY_ROOM`, such as "living_room", "home_office" and
 * "entrance_foyer". That is why it offers general "furniture" where other lists name a sofa or a
 * bed.
 */
export const KEEP_OTHER: RoomChoiceList = [
  KEEP_RUG,
  KEEP_CALLIGRAPHY,
  KEEP_PHOTOS,
  choice("furniture", "existing_furniture", "keep-existing-furniture", "Existing furniture", "أثاث موجود", "a few pieces of furniture already in the room"),
  KEEP_NONE,
];

// ------------------------------------------------------------------ the same for all rooms

export const PRIVACY_CHOICES: RoomChoiceList = [
  choice("mashrabiya", "movable_mashrabiya", "privacy-mashrabiya", "Movable mashrabiya", "مشربية متحركة", "a carved wooden mashrabiya screen on sliding rails"),
  choice("drapery", "heavy_drapery", "privacy-drapery", "Heavy drapery", "ستائر سميكة", "floor-length heavy curtains drawn across a window"),
  choice("open", "open_plan", "privacy-open-plan", "Open plan", "مفتوح", "an open space flowing into the next room"),
  choice("women_only", "women_only_mode", "privacy-women-only", "Women-only mode", "وضع نساء فقط", "a closed door with a separate entrance for women"),
  choice("none", "none", "privacy-none", "No special needs", "لا يوجد", "an ordinary window with light sheer curtains"),
];

/**
 * Sits outside the per-room tables, so no lookup picks it. Unlike the privacy list it has no
 * "none" entry; "moderate" is the mildest answer on offer.
 */
export const CLIMATE_CHOICES: RoomChoiceList = [
  choice("sun", "sun_facing", "climate-sun-facing", "Sun-facing", "معرض للشمس", "strong sunlight pouring through a large window"),
  choice("north", "north_facing_shaded", "climate-north-shaded", "Shaded / north-facing", "شمالي ظليل", "soft even light from a shaded window"),
  choice("coastal", "coastal_humid", "climate-coastal", "Coastal / humid", "ساحلي رطب", "a window looking out to the sea"),
  choice("ac", "ac_zoning", "climate-ac", "Heavy AC zoning", "تكييف مكثف", "air-conditioning grilles along the ceiling"),
  choice("moderate", "moderate", "climate-moderate", "Moderate", "معتدل", "an open window with a gentle breeze"),
];

/**
 * Id and value are identical in all five entries. They are still two fields: the id must stay as
 * stored even if the vocabulary's word changes.
 */
export const LIGHTING: RoomChoiceList = [
  choice("warm_evening", "warm_evening", "light-warm-evening", "Warm evening glow", "دفء المساء", "lamps casting a warm amber glow at night"),
  choice("warm_morning", "warm_morning", "light-warm-morning", "Warm morning light", "دفء الصباح", "golden morning sun across the floor"),
  choice("noon_daylight", "noon_daylight", "light-noon-daylight", "Bright daylight", "ضوء النهار", "bright white daylight filling the space"),
  choice("cool_overcast", "cool_overcast", "light-cool-overcast", "Soft, cool light", "ضوء بارد وناعم", "soft cool light on an overcast day"),
  choice("dramatic_low", "dramatic_low", "light-dramatic-low", "Dramatic, moody", "درامي وغامض", "low pools of light with deep shadows"),
];

// ------------------------------------------------------------------ per room

const USES_BY_ROOM: Readonly<Record<string, RoomChoiceList>> = {
  majlis: USES_MAJLIS,
  living_room: USES_LIVING,
  bedroom: USES_BEDROOM,
  dining_room: USES_DINING,
  kitchen: USES_KITCHEN,
  bathroom: USES_BATHROOM,
  home_office: USES_OFFICE,
  kids_room: USES_KIDS,
  walk_in: USES_WALK_IN,
  prayer_room: USES_PRAYER,
  home_gym: USES_GYM,
  entrance_foyer: USES_ENTRANCE,
  garden: USES_GARDEN,
  balcony_terrace: USES_BALCONY,
  laundry_room: USES_LAUNDRY,
};

/**
 * Covers fewer rooms than `USES_BY_ROOM` on purpose of sharing: a room left out gets `KEEP_OTHER`.
 * Three lists serve two rooms each; give a room its own line and list here to separate it.
 */
const KEEP_BY_ROOM: Readonly<Record<string, RoomChoiceList>> = {
  majlis: KEEP_MAJLIS,
  bedroom: KEEP_BEDROOM,
  walk_in: KEEP_BEDROOM,
  kitchen: KEEP_KITCHEN,
  bathroom: KEEP_BATHROOM,
  laundry_room: KEEP_BATHROOM,
  garden: KEEP_GARDEN,
  balcony_terrace: KEEP_GARDEN,
};

/**
 * Looks at the table's own keys because a plain object also inherits names. Without the check, a
 * room called "toString" would yield an inherited function, which `??` in the callers would let
 * through as if it were a list. Keys match exactly, so "Bedroom" is not found.
 */
const own = (table: Readonly<Record<string, RoomChoiceList>>, room: string): RoomChoiceList | undefined =>
  Object.prototype.hasOwnProperty.call(table, room) ? table[room] : undefined;

/** Who may use the room: the majlis has its own list, every other value the common one. */
export function whoFor(room: string): RoomChoiceList {
  // An exact comparison: "Majlis" or an empty string gets the common list. The shared array itself
  // is returned, not a copy.
  return room === "majlis" ? WHO_MAJLIS : WHO_OTHER;
}

/** How the room is used; the living-room list for any value without a list of its own. */
export function ritualsFor(room: string): RoomChoiceList {
  // `ritualsFor("garden")` finds `USES_GARDEN`, while `ritualsFor("attic")` gets undefined from
  // `own` and ends at the living-room list. A room with an empty list would keep it, since `??`
  // replaces just null and undefined.
  return own(USES_BY_ROOM, room) ?? USES_LIVING;
}

/** What may be kept; the common list for any value without a list of its own. */
export function keepFor(room: string): RoomChoiceList {
  // `keepFor("walk_in")` gives the bedroom list through the table, `keepFor("dining_room")` the
  // common one, although the dining room does have its own list of uses. The result is never
  // undefined, so callers need no check for an unknown room.
  return own(KEEP_BY_ROOM, room) ?? KEEP_OTHER;
}
