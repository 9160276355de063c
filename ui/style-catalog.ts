/*
 * Holds the fixed, bilingual data for the interior styles, ready to be shown in a React Native
 * interface. The entry type ties each record to a catalog style id, and the array supplies the
 * records as plain constants, built once when the module loads. Array order carries meaning: it
 * has to follow the id list imported by the tests, so adding, removing or moving a style means
 * changing both places together. The type cannot enforce that, because an array of entries may
 * omit or repeat an id and still compile.
 */
import type { ImageSourcePropType } from "react-native";

import type { CatalogStyleId } from "../api/style-ids";

/**
 * Sorts styles into four broad families, and each style belongs to exactly one. The catalog keeps
 * each family in one unbroken run: five historic, five modern, six natural and four cultural,
 * which adds up to twenty. Widening this union compiles without touching the catalog, but code
 * elsewhere that handles every family would need to cover the new value.
 */
export type StyleGroup = "historic" | "modern" | "natural" | "cultural";

/**
 * All fields are required, so a style lacking a translation or a picture fails to compile. The
 * readonly markers stop assignments at compile time only; nothing is frozen at run time, and every
 * importer shares the same objects. Text lengths are beyond what these types can express, so the
 * tests hold them: 98 to 126 characters in Arabic and 50 to 70 in English.
 */
export type StyleCatalogEntry = {
  /**
   * Identifies the style and also names its picture: the tests look for a PNG called after the
   * slug in the styles asset folder, so "art-deco" needs art-deco.png. Renaming a slug therefore
   * means changing the id list, the file name and the require path in the same step.
   */
  readonly slug: CatalogStyleId;
  /**
   * Arabic display name, written by hand and not always a word-for-word match of the English one.
   * The entry "mid-century-modern", for example, has an Arabic name that says only "mid-century".
   */
  readonly ar: string;
  /**
   * English display name. It can't be rebuilt reliably from the slug: capitalising the parts of
   * "mid-century-modern" and joining them with spaces gives "Mid Century Modern", while the stored
   * name is "Mid-century Modern".
   */
  readonly en: string;
  /**
   * Set by hand for each entry, not worked out from the slug. "modern-classic" sits in "modern"
   * and not in "historic", and "modern" is both a slug and a group, so the two values must not be
   * used interchangeably.
   */
  readonly group: StyleGroup;
  /** Arabic description: two sentences. */
  readonly description: string;
  /**
   * A single short English sentence, not a full translation of the two Arabic ones. The length
   * limits are inclusive and already reached at both ends: the text for "mid-century-modern" has
   * exactly 50 characters and the one for "emirati" exactly 70, so trimming the first or extending
   * the second by one character fails the tests.
   */
  readonly descriptionEn: string;
  /**
   * Value returned by require for a bundled picture, which can be passed straight to an Image as
   * its source. The React Native bundler finds assets by reading literal require paths, so each
   * entry spells out its own path; a path assembled from the slug at run time would not be
   * bundled. No two styles may share a picture, since the tests expect twenty distinct values.
   */
  readonly image: ImageSourcePropType;
};

/** The twenty catalog styles, in the order of the catalog style ids. */
export const STYLE_CATALOG: readonly StyleCatalogEntry[] = [
  {
    slug: "classic",
    ar: "كلاسيك",
    en: "Classic",
    group: "historic",
    description: "تناظر محكم وزخارف جدارية دقيقة وأثاث رسمي أنيق يصنع حضورًا راقيًا متوازنًا. خشب ورخام وأقمشة فاخرة تكتمل بها الفخامة.",
    descriptionEn: "Symmetry, architectural detail and elegant formal furniture.",
    image: require("../assets/zorvel/styles/classic.png"),
  },
  {
    slug: "traditional",
    ar: "تقليدي",
    en: "Traditional",
    group: "historic",
    description: "خشب دافئ وطبقات من السجاد والأقمشة المنقوشة تصنع بيتًا مألوفًا. أثاث مريح وقطع مقتناة عبر السنين تمنحه روح العائلة.",
    descriptionEn: "Warm wood, layered textiles and a comfortable, collected home.",
    image: require("../assets/zorvel/styles/traditional.png"),
  },
  {
    slug: "neoclassical",
    ar: "نيوكلاسيك",
    en: "Neoclassical",
    group: "historic",
    description: "نسب متوازنة وأعمدة رشيقة وكرانيش هادئة تستعيد روح الكلاسيكية بلا مبالغة. ألوان عاجية ولمسات رخام تمنح المكان وقارًا صافيًا.",
    descriptionEn: "Balanced proportions and restrained classical architectural detail.",
    image: require("../assets/zorvel/styles/neoclassical.png"),
  },
  {
    slug: "french-baroque",
    ar: "باروك فرنسي",
    en: "French Baroque",
    group: "historic",
    description: "أثاث منحوت بانحناءات سخية وتذهيب لامع على الإطارات والمرايا. مخمل وبروكار وثريات كريستال تصنع أجواء القصور الفرنسية.",
    descriptionEn: "Carved furniture, gilded detail and richly layered materials.",
    image: require("../assets/zorvel/styles/french-baroque.png"),
  },
  {
    slug: "art-deco",
    ar: "آرت ديكو",
    en: "Art Deco",
    group: "historic",
    description: "مراوح هندسية وخطوط ذهبية على أسطح لامعة من الرخام والنحاس. تباين جريء بين الأسود والذهبي والزمردي يمنح المكان بريقًا آسرًا.",
    descriptionEn: "Decorative geometry, polished finishes and bold contrasts.",
    image: require("../assets/zorvel/styles/art-deco.png"),
  },
  {
    slug: "modern",
    ar: "مودرن",
    en: "Modern",
    group: "modern",
    description: "خطوط مستقيمة وأثاث عملي ومساحات مفتوحة بلا زحام. ألوان محايدة مع الزجاج والمعدن والخشب الفاتح تمنح البيت وضوحًا وانسيابية.",
    descriptionEn: "Clean lines, practical furniture and open, uncluttered space.",
    image: require("../assets/zorvel/styles/modern.png"),
  },
  {
    slug: "contemporary",
    ar: "معاصر",
    en: "Contemporary",
    group: "modern",
    description: "أثاث نحتي بمنحنيات ناعمة وخامات تدعوك إلى لمسها كالبوكليه والحجر المصقول. ألوان ترابية هادئة تصنع مساحة تنبض بروح اليوم.",
    descriptionEn: "Sculptural furniture, soft curves and tactile materials.",
    image: require("../assets/zorvel/styles/contemporary.png"),
  },
  {
    slug: "modern-classic",
    ar: "مودرن كلاسيك",
    en: "Modern Classic",
    group: "modern",
    description: "عمارة كلاسيكية هادئة بقوالب جدارية رقيقة تلتقي أثاثًا عصريًا بخطوط نظيفة. لمسات نحاسية ورخام تمنح المكان أناقة لا تشيخ.",
    descriptionEn: "Quiet classical architecture paired with contemporary furniture.",
    image: require("../assets/zorvel/styles/modern-classic.png"),
  },
  {
    slug: "mid-century-modern",
    ar: "منتصف القرن",
    en: "Mid-century Modern",
    group: "modern",
    description: "أثاث نحيل بأرجل مدببة وخشب جوز دافئ وأشكال عضوية من خمسينيات القرن الماضي. لمسات خردلية وزيتونية تضفي مرحًا هادئًا.",
    descriptionEn: "Slender furniture, walnut wood and organic shapes.",
    image: require("../assets/zorvel/styles/mid-century-modern.png"),
  },
  {
    slug: "industrial",
    ar: "صناعي",
    en: "Industrial",
    group: "modern",
    description: "طوب مكشوف وخرسانة خام وحديد أسود بروح المصانع القديمة. ويلطّف الخشب المعتّق والجلد البني هذه القسوة بدفء عملي أنيق.",
    descriptionEn: "Exposed brick, concrete and metal, softened with wood and leather.",
    image: require("../assets/zorvel/styles/industrial.png"),
  },
  {
    slug: "minimalist",
    ar: "مينيمال",
    en: "Minimalist",
    group: "natural",
    description: "قطع قليلة مختارة بعناية ومساحة رحبة تهدأ فيها العين. لوحة من الأبيض والرمادي الناعم وخامات صافية تصنع سكينة يومية.",
    descriptionEn: "Carefully chosen objects, clear space and a calm palette.",
    image: require("../assets/zorvel/styles/minimalist.png"),
  },
  {
    slug: "scandinavian",
    ar: "إسكندنافي",
    en: "Scandinavian",
    group: "natural",
    description: "خشب فاتح وضوء نهار وفير وجدران بيضاء تصنع بيتًا مشرقًا بسيطًا. أقمشة صوفية ناعمة ونباتات خضراء تضيف دفء الراحة اليومية.",
    descriptionEn: "Light wood, natural daylight and warm everyday comfort.",
    image: require("../assets/zorvel/styles/scandinavian.png"),
  },
  {
    slug: "japandi",
    ar: "جاباندي",
    en: "Japandi",
    group: "natural",
    description: "سكينة يابانية ودفء إسكندنافي في أثاث منخفض من الخشب وستائر ورقية. ألوان ترابية هادئة وخامات طبيعية تمنح المكان صفاءً متأملًا.",
    descriptionEn: "Japanese calm and Scandinavian warmth with natural materials.",
    image: require("../assets/zorvel/styles/japandi.png"),
  },
  {
    slug: "bohemian",
    ar: "بوهيمي",
    en: "Bohemian",
    group: "natural",
    description: "أقمشة منقوشة متراكبة وروطان ونباتات متدلية تملأ المكان حياة وحرية. قطع شخصية من رحلات شتى تمتزج بألوان دافئة في فوضى محببة.",
    descriptionEn: "Layered textiles, plants and personal, varied objects.",
    image: require("../assets/zorvel/styles/bohemian.png"),
  },
  {
    slug: "rustic",
    ar: "ريفي",
    en: "Rustic",
    group: "natural",
    description: "خشب معتّق وحجر طبيعي وعوارض سقف مكشوفة تمنح المكان صدق الريف. ملمس خشن وألوان ترابية تدعوك إلى جلسة طويلة قرب الموقد.",
    descriptionEn: "Weathered wood, natural stone and honest, warm textures.",
    image: require("../assets/zorvel/styles/rustic.png"),
  },
  {
    slug: "coastal",
    ar: "ساحلي",
    en: "Coastal",
    group: "natural",
    description: "ألوان فاتحة وألياف طبيعية وستائر كتانية تحمل نسيم البحر إلى الداخل. لمسات زرقاء ورملية مع الخشب المبيّض تصنع أجواء منعشة.",
    descriptionEn: "Light colours, natural fibres and soft blue or sandy accents.",
    image: require("../assets/zorvel/styles/coastal.png"),
  },
  {
    slug: "emirati",
    ar: "إماراتي",
    en: "Emirati",
    group: "cultural",
    description: "حرف محلية كالسدو والخوص ومجالس أرضية تحتفي بكرم الضيافة الإماراتية. مشربيات ودلال قهوة وألوان الرمل تصنع بيتًا دافئًا أصيلًا.",
    descriptionEn: "Local craft, hospitality and majlis traditions in a comfortable space.",
    image: require("../assets/zorvel/styles/emirati.png"),
  },
  {
    slug: "khaleeji",
    ar: "خليجي",
    en: "Khaleeji",
    group: "cultural",
    description: "جلسات واسعة سخية وأقواس ومشربيات تستقبل الضيوف بحفاوة. ألوان دافئة ولمسات ذهبية وأقمشة فاخرة تصنع أجواء ترحيب خليجية.",
    descriptionEn: "Generous seating, regional details and a welcoming atmosphere.",
    image: require("../assets/zorvel/styles/khaleeji.png"),
  },
  {
    slug: "moroccan",
    ar: "مغربي",
    en: "Moroccan",
    group: "cultural",
    description: "بلاط زليج هندسي وأقواس مدببة وخشب منقوش بأيدٍ ماهرة. فوانيس نحاسية وألوان الزعفران والفيروز تملأ المكان دفئًا ساحرًا.",
    descriptionEn: "Geometric tile, arches, carved wood and traditional craftsmanship.",
    image: require("../assets/zorvel/styles/moroccan.png"),
  },
  {
    slug: "mediterranean",
    ar: "متوسطي",
    en: "Mediterranean",
    group: "cultural",
    description: "جص طبيعي وأقواس ناعمة وحجر وفخار تيراكوتا تغمرها شمس دافئة. خشب داكن وبلاط مزخرف ولمسات زرقاء تنقل روح بيوت البحر.",
    descriptionEn: "Natural plaster, arches, stone and terracotta with warm daylight.",
    image: require("../assets/zorvel/styles/mediterranean.png"),
  },
];
