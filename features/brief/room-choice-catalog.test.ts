/*
 * Pins the room choice catalog at three levels: the raw lists, the question steps built from them,
 * and the picture files on disk. The lists are checked for counts, unique ids, fallbacks and
 * shared values. The steps are checked in both languages, with and without overrides and keep
 * items. The picture list is then compared with the built steps and with the files, so a new
 * choice needs its counts here and a drawn picture for each room that offers it.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { INTAKE_ROOM_TYPES } from "../../api/vocabulary";
import {
  allChoiceImages,
  buildIntakeChoiceSteps,
  CLIMATE_CHOICES,
  keepFor,
  LIGHTING,
  PRIVACY_CHOICES,
  ritualsFor,
  ROOM_LABEL,
  whoFor,
  type RoomChoiceList,
} from "./room-choice-catalog";

const ids = (list: RoomChoiceList) => list.map((choice) => choice.id);

describe("room choice catalog", () => {
  // Each pair is the number of uses, then the number of keep rows including Start fresh.
  const COUNTS: Record<string, [number, number]> = {
    majlis: [6, 6],
    living_room: [5, 5],
    bedroom: [4, 6],
    dining_room: [4, 5],
    kitchen: [5, 6],
    bathroom: [4, 4],
    home_office: [4, 5],
    kids_room: [4, 5],
    walk_in: [3, 6],
    prayer_room: [3, 5],
    home_gym: [3, 5],
    entrance_foyer: [3, 5],
    garden: [4, 4],
    balcony_terrace: [3, 4],
    laundry_room: [3, 4],
  };

  test.each(INTAKE_ROOM_TYPES)("%s has its counts of choices", (room) => {
    // A room type without a row in COUNTS makes this destructuring throw, so its test fails until
    // the row is added.
    const [uses, keep] = COUNTS[room]!;
    expect([whoFor(room).length, ritualsFor(room).length, keepFor(room).length]).toEqual([5, uses, keep]);
  });

  test("the shared lists have five choices each and every keep list ends with Start fresh", () => {
    expect([PRIVACY_CHOICES.length, CLIMATE_CHOICES.length, LIGHTING.length]).toEqual([5, 5, 5]);
    for (const room of INTAKE_ROOM_TYPES) {
      // buildIntakeChoiceSteps writes this same row out by hand after custom keep items, so a
      // change of its id, label or slug has to be made in both places.
      expect(keepFor(room).at(-1)).toMatchObject({ id: "none", value: "none", slug: "keep-start-fresh", en: "Start fresh", ar: "ابدأ من جديد" });
    }
  });

  test("ids are unique within each list, and every prompt is one lower-case phrase without a full stop", () => {
    for (const room of INTAKE_ROOM_TYPES) {
      for (const list of [whoFor(room), ritualsFor(room), keepFor(room), PRIVACY_CHOICES, CLIMATE_CHOICES, LIGHTING]) {
        expect(new Set(ids(list)).size).toBe(list.length);
        // The prompt starts with a–z, holds no full stop and does not end in a space, because
        // allChoiceImages appends ", photographed inside a …" to it.
        for (const choice of list) expect(choice.prompt).toMatch(/^[a-z][^.]*[^.\s]$/);
      }
    }
  });

  test("fallbacks: whoFor of every room but the majlis is one list; ritualsFor of an unknown value is the living room's", () => {
    expect(ids(whoFor("majlis"))).toEqual(["men", "women", "family", "mixed", "private"]);
    for (const room of [...INTAKE_ROOM_TYPES.filter((room) => room !== "majlis"), "attic"]) {
      // toBe compares identity, so these rooms must share one array, not equal copies.
      expect(whoFor(room)).toBe(whoFor("bedroom"));
    }
    expect(ritualsFor("attic")).toBe(ritualsFor("living_room"));
    expect(keepFor("attic")).toBe(keepFor("living_room"));
    // Plain objects inherit a toString member, so a bare property lookup would find that function
    // instead of falling back.
    expect(ritualsFor("toString")).toBe(ritualsFor("living_room"));
  });

  test("shared meanings share values and pictures; labels belong to their list", () => {
    // The indexes also pin positions: fifth in the living room, first in the kids room, third in
    // the garden.
    const kidsPlay = [ritualsFor("living_room")[4], ritualsFor("kids_room")[0], ritualsFor("garden")[2]];
    expect(kidsPlay.map((choice) => [choice?.id, choice?.value, choice?.slug])).toEqual([
      ["kids_play", "kids_play", "ritual-kids-play"],
      ["play", "kids_play", "ritual-kids-play"],
      ["kids_outdoor", "kids_play", "ritual-kids-play"],
    ]);
    const label = (room: string, id: string) => ritualsFor(room).find((choice) => choice.id === id)?.en;
    // The same id may carry another label in another room, so a label cannot be looked up by id
    // alone.
    expect([label("majlis", "gathering"), label("living_room", "gathering")]).toEqual(["Large gatherings", "Gatherings"]);
    expect([label("bedroom", "sleep"), label("kids_room", "sleep")]).toEqual(["Restful sleep", "Sleep"]);
    expect([label("home_office", "study"), label("kids_room", "study")]).toEqual(["Study", "Homework & study"]);
    expect([label("walk_in", "storage"), label("kids_room", "storage")]).toEqual(["Organised storage", "Toy storage"]);
    expect(ritualsFor("prayer_room")[0]).toMatchObject({ id: "daily", value: "daily_prayer", slug: "ritual-prayer", ar: "الصلاة اليومية" });
    expect(whoFor("majlis")[0]).toMatchObject({ value: "mens_majlis", en: "Men's majlis", ar: "مجلس رجال" });
  });

  test("the kitchen keeps its own three rows and only two shared ones", () => {
    // Three own rows, two shared ones and Start fresh make the six that COUNTS gives for the
    // kitchen.
    expect(ids(keepFor("kitchen"))).toEqual(["appliances", "cabinets", "stone", "rug", "calligraphy", "none"]);
    expect(ids(keepFor("walk_in"))).toEqual(["rug", "calligraphy", "photos", "bed", "wardrobe", "none"]);
    expect(ids(keepFor("balcony_terrace"))).toEqual(["planting", "paving", "pergola", "none"]);
  });

  test("the lighting moods are the vocabulary's lighting values", () => {
    expect(LIGHTING.map((choice) => [choice.id, choice.value, choice.en])).toEqual([
      ["warm_evening", "warm_evening", "Warm evening glow"],
      ["warm_morning", "warm_morning", "Warm morning light"],
      ["noon_daylight", "noon_daylight", "Bright daylight"],
      ["cool_overcast", "cool_overcast", "Soft, cool light"],
      ["dramatic_low", "dramatic_low", "Dramatic, moody"],
    ]);
  });
});

describe("buildIntakeChoiceSteps", () => {
  test("six questions of the room in English, each choice with its picture in that room", () => {
    const steps = buildIntakeChoiceSteps("living_room", false);
    // The order matters beyond this test: the tests below reach steps by index, with 1 for
    // rituals, 2 for keep items and 5 for lighting.
    expect(steps.map((step) => [step.key, step.question, step.choices.length])).toEqual([
      ["whoUsesIt", "Who uses this living room?", 5],
      ["rituals", "How do you use this living room?", 5],
      ["mustKeepItems", "Anything you want to keep?", 5],
      ["privacyConcerns", "Privacy needs?", 5],
      ["climateNotes", "Sun / climate notes?", 5],
      ["lightingPreference", "Which lighting mood?", 5],
    ]);
    expect(steps[1]?.choices[0]).toEqual({ id: "tv", value: "family_tv", label: "Family TV", imageSrc: "/inspiration/choices/living_room/ritual-family-tv.webp" });
  });

  test("in Arabic, and for a value that is not a room type, the majlis questions and pictures", () => {
    // The builder swaps an unknown room for the majlis before it fetches any list, so the living
    // room fallback of ritualsFor is not reached here.
    const steps = buildIntakeChoiceSteps("attic", true);
    expect(steps.map((step) => step.question)).toEqual([
      "من يستخدم المجلس؟",
      "كيف تستخدم المجلس يوميًا؟",
      "قطع تريد الاحتفاظ بها؟",
      "متطلبات الخصوصية؟",
      "ملاحظات على المناخ والشمس؟",
      "أي إضاءة تفضّلها؟",
    ]);
    expect(steps[0]?.choices[0]).toEqual({ id: "men", value: "mens_majlis", label: "مجلس رجال", imageSrc: "/inspiration/choices/majlis/who-mens-majlis.webp" });
  });

  test("an override list replaces a step's choices with numbered ids; an empty one keeps the catalog", () => {
    const entry = (n: number) => ({ value: `v${n}`, label: `L${n}`, labelAr: `ع${n}`, imageSrc: `/own/${n}.webp` });
    const steps = buildIntakeChoiceSteps("bedroom", false, { rituals: [entry(0), entry(1), entry(2)], lightingPreference: [] });
    // New ids are the step key plus the position, so the first entry becomes rituals_0; the
    // entry's own value is kept.
    expect(steps[1]?.choices).toEqual([
      { id: "rituals_0", value: "v0", label: "L0", imageSrc: "/own/0.webp" },
      { id: "rituals_1", value: "v1", label: "L1", imageSrc: "/own/1.webp" },
      { id: "rituals_2", value: "v2", label: "L2", imageSrc: "/own/2.webp" },
    ]);
    // An empty override has length 0 and counts as none given.
    expect(steps[5]?.choices.map((choice) => choice.id)).toEqual(ids(LIGHTING));
  });

  test("keep items replace the keep list and end with Start fresh in the room's picture", () => {
    const items = [
      { id: "lamp", label: "Brass lamp", labelAr: "مصباح نحاسي", imageSrc: "/own/lamp.webp" },
      { id: "chest", label: "Wooden chest", labelAr: "صندوق خشبي", imageSrc: "/own/chest.webp" },
    ];
    // A keep item's id serves as its value too. Its picture path is used as given, while the
    // appended Start fresh row takes the garden's copy.
    expect(buildIntakeChoiceSteps("garden", true, {}, items)[2]?.choices).toEqual([
      { id: "lamp", value: "lamp", label: "مصباح نحاسي", imageSrc: "/own/lamp.webp" },
      { id: "chest", value: "chest", label: "صندوق خشبي", imageSrc: "/own/chest.webp" },
      { id: "none", value: "none", label: "ابدأ من جديد", imageSrc: "/inspiration/choices/garden/keep-start-fresh.webp" },
    ]);
    expect(buildIntakeChoiceSteps("garden", false, {}, [])[2]?.choices.map((choice) => choice.id)).toEqual(ids(keepFor("garden")));
  });
});

describe("allChoiceImages", () => {
  // Built once while the tests are collected and only read by both tests.
  const images = allChoiceImages();

  test("433 pictures over 85 slugs, room by room in the order of the room names", () => {
    // Pictures are counted per room, so a slug shared by several rooms counts once in each: 433
    // pairs of room and slug, but 85 slugs.
    expect(images).toHaveLength(433);
    expect(new Set(images.map((image) => image.slug)).size).toBe(85);
    const perRoom = Object.keys(ROOM_LABEL).map((room) => images.filter((image) => image.room === room).length);
    // The order follows ROOM_LABEL, not COUNTS. The majlis has 5 who, 6 uses, 6 keep and three
    // shared lists of 5, which gives 32; that sum leaves no slug repeated within the room.
    expect(perRoom).toEqual([32, 30, 30, 29, 31, 29, 29, 28, 29, 28, 28, 28, 27, 28, 27]);
    expect([...new Set(images.map((image) => image.room))]).toEqual(Object.keys(ROOM_LABEL));
  });

  test("each picture is described inside its room, and the list names exactly the built steps' pictures", () => {
    expect(images[0]).toEqual({ room: "majlis", slug: "who-mens-majlis", prompt: `${whoFor("majlis")[0]?.prompt}, photographed inside a majlis` });
    expect(images.find((image) => image.room === "walk_in")?.prompt).toMatch(/, photographed inside a walk-in closet$/);
    const fromSteps = Object.keys(ROOM_LABEL).flatMap((room) =>
      buildIntakeChoiceSteps(room, false).flatMap((step) => step.choices.map((choice) => choice.imageSrc)),
    );
    // Comparing sets checks both directions: no built step lacks a listed picture, and no listed
    // picture goes unused.
    expect(new Set(fromSteps)).toEqual(new Set(images.map((image) => `/inspiration/choices/${image.room}/${image.slug}.webp`)));
  });
});

describe("the choice pictures", () => {
  test("every catalog picture is drawn: a small WebP file under assets/preferences/choices", () => {
    // The folder on disk differs from the /inspiration/choices prefix of the image paths; only the
    // room and slug part is common to both.
    const folder = path.join(__dirname, "..", "..", "assets", "preferences", "choices");
    for (const image of allChoiceImages()) {
      const file = path.join(folder, image.room, `${image.slug}.webp`);
      // Checked before reading, so a missing picture fails here and not with a read error.
      expect(existsSync(file)).toBe(true);
      const bytes = readFileSync(file);
      // A WebP file is a RIFF container: bytes 0–3 spell RIFF, 4–7 hold a size, and 8–11 spell
      // WEBP.
      expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
      expect(bytes.subarray(8, 12).toString("latin1")).toBe("WEBP");
      // The limit is exclusive: 16384 bytes is already too large.
      expect(bytes.length).toBeLessThan(16 * 1024);
    }
  });
});
