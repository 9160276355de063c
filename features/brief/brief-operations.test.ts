/*
 * Checks the operations on the brief draft, first with fixed cases and then with random chains of
 * edits. An operation that refuses an edit must return the very draft it was given, so refusals
 * are compared by identity and changes by content. Drafts are mostly built by applying the
 * operations one after another, each on the result of the last, because a new selection takes its
 * order from the draft it joins. The random part applies the same operations under each picked
 * room's schema and checks every step. The authorised picture source is tested apart from the
 * drafts.
 */
import * as fc from "fast-check";

import { briefPreferencesSchemaForRoom, createEmptyProjectBriefPreferencesDraft, type BriefStyleSelection, type ProjectBriefPreferencesDraft } from "../../api/brief";
import { ritualsFor, whoFor } from "../../api/room-choices";
import { CATALOG_STYLE_IDS, sameStyleIdentity, STYLE_IDENTITIES, STYLE_LIKED_ELEMENT_IDS, StyleProfileIdSchema, type StyleIdentity } from "../../api/style-ids";
import { INTAKE_ROOM_TYPES, SECONDARY_ACCENTS } from "../../api/vocabulary";
import { assetVersionFor, briefDraft, sampleOf, selectionOf, styleReference, uuidFor } from "../../test-support/brief-records";
import { PROJECT_ID } from "../../test-support/records";
import {
  briefSteps,
  matchingReferenceSelections,
  privateStyleReferenceSource,
  setBriefLighting,
  toggleBriefChoice,
  toggleBriefSample,
  toggleBriefStyle,
} from "./brief-operations";

/**
 * The two helpers keep the modes apart: the id "classic" exists in both, and the two are different
 * styles.
 */
const catalog = (catalogStyleId: (typeof CATALOG_STYLE_IDS)[number]): StyleIdentity => ({ mode: "catalog", catalogStyleId });
const profile = (profileId: (typeof StyleProfileIdSchema.options)[number]): StyleIdentity => ({ mode: "profile", profileId });

/** A new selection as the screens make it: its own id, version 1, the next order, empty preferences. */
function newSelection(draft: ProjectBriefPreferencesDraft, identity: StyleIdentity, id: string): BriefStyleSelection {
  // The order is the number of items in the draft passed in, so the selection must be made from
  // the draft it will be added to. With two items there, it gets order 2.
  return selectionOf(identity, draft.styleIntent.items.length, { selectionId: id });
}

describe("briefSteps", () => {
  test.each<[string | null, number]>([
    ["under_construction", 8],
    ["built", 9],
    [null, 9],
  ])("stage %s", (stage, count) => {
    // An unknown stage (null) gets the nine steps of a built project; the shorter list needs the
    // stage to be known as under construction.
    const steps = briefSteps(stage);
    expect(steps).toHaveLength(count);
    if (count === 8) expect(steps).toEqual(["styles", "samples", "users", "uses", "privacy", "environment", "lighting", "summary"]);
  });
});

describe("toggleBriefStyle", () => {
  const three = () => {
    let draft = briefDraft();
    [catalog("classic"), catalog("modern"), profile("minimalist")].forEach((identity, n) => {
      // Reassigned on each pass, so the next selection counts the ones before it: ids 1, 2 and 3
      // get orders 0, 1 and 2.
      draft = toggleBriefStyle(draft, newSelection(draft, identity, uuidFor(n + 1)));
    });
    return draft;
  };

  test("removing the first of three renumbers the rest; its only-linked sample goes, a shared one keeps one link", () => {
    const start = three();
    const [first, second] = start.styleIntent.items;
    // The samples are placed directly instead of toggled in, so their links can be chosen: the
    // first hangs on the first selection alone, the second on the first two.
    const draft = {
      ...start,
      styleIntent: { ...start.styleIntent, samples: [sampleOf(0, [first!.selectionId]), sampleOf(1, [first!.selectionId, second!.selectionId])] },
    };
    const after = toggleBriefStyle(draft, first!);
    // Orders must stay without gaps from 0, so the remaining two move from 1 and 2 to 0 and 1.
    expect(after.styleIntent.items.map((item) => [item.selectionId, item.order])).toEqual([
      [uuidFor(2), 0],
      [uuidFor(3), 1],
    ]);
    // The first sample loses its only link and goes; the second keeps its link to the second
    // selection and moves from order 1 to 0.
    expect(after.styleIntent.samples.map((sample) => [sample.referenceId, sample.order, sample.selectionIds])).toEqual([
      [sampleOf(1, []).referenceId, 0, [second!.selectionId]],
    ]);
  });

  test("catalog classic beside profile classic is a second selection; toggling catalog classic again removes only it", () => {
    let draft = toggleBriefStyle(briefDraft(), newSelection(briefDraft(), profile("classic"), uuidFor(1)));
    draft = toggleBriefStyle(draft, newSelection(draft, catalog("classic"), uuidFor(2)));
    expect(draft.styleIntent.items.map((item) => item.mode)).toEqual(["profile", "catalog"]);
    // The selection passed in has id 3 while the stored one has id 2. It is still removed, because
    // mode and style decide what counts as the same selection, not the id.
    draft = toggleBriefStyle(draft, newSelection(draft, catalog("classic"), uuidFor(3)));
    expect(draft.styleIntent.items.map((item) => [item.mode, item.order])).toEqual([["profile", 0]]);
  });

  test("a new selection under an id already in use changes nothing", () => {
    const draft = three();
    // Rustic is not selected yet, so this would be an addition. It is refused because the id,
    // given here in upper case, already belongs to classic.
    expect(toggleBriefStyle(draft, newSelection(draft, catalog("rustic"), uuidFor(1).toUpperCase()))).toBe(draft);
  });
});

describe("toggleBriefChoice", () => {
  test("exclusive answers", () => {
    // The third argument names the exclusive answer: choosing it drops the others, and choosing
    // another drops it.
    expect(toggleBriefChoice(["emirati", "khaleeji"], "none", "none")).toEqual(["none"]);
    expect(toggleBriefChoice(["none"], "indian", "none")).toEqual(["indian"]);
    // Toggling a held answer takes it out, and the exclusive "not_sure" is not put in its place.
    expect(toggleBriefChoice(["hot", "ac"], "ac", "not_sure")).toEqual(["hot"]);
    // Without an exclusive answer this is a plain toggle that adds at the end.
    expect(toggleBriefChoice(["family"], "kids")).toEqual(["family", "kids"]);
  });
});

describe("toggleBriefSample", () => {
  const withClassic = () => toggleBriefStyle(briefDraft(), newSelection(briefDraft(), catalog("classic"), uuidFor(1)));

  test("links a new sample to every selected style the reference carries, not only the one browsed", () => {
    let draft = withClassic();
    draft = toggleBriefStyle(draft, newSelection(draft, profile("modern"), uuidFor(2)));
    draft = toggleBriefStyle(draft, newSelection(draft, catalog("rustic"), uuidFor(3)));
    // Carries classic from the catalog and modern as a profile. Rustic is selected but not
    // carried, so the third selection gets no link.
    const reference = styleReference(1, { catalogStyleIds: ["classic"], profileIds: ["modern"] });
    expect(matchingReferenceSelections(draft, reference)).toEqual([uuidFor(1), uuidFor(2)]);
    expect(toggleBriefSample(draft, reference).styleIntent.samples[0]?.selectionIds).toEqual([uuidFor(1), uuidFor(2)]);
  });

  test("a reference that carries no selected style cannot be added", () => {
    const draft = withClassic();
    // The selected classic is the catalog one. The reference has only the profile of that name,
    // and a sample without a link to a selection is not allowed in.
    expect(toggleBriefSample(draft, styleReference(1, { catalogStyleIds: [], profileIds: ["classic"] }))).toBe(draft);
  });

  test("the 41st different reference changes nothing; the same reference at the same version is removed", () => {
    let draft = withClassic();
    // Numbers 0 to 39 give forty different references, which fills the draft to its limit.
    for (let n = 0; n < 40; n += 1) draft = toggleBriefSample(draft, styleReference(n));
    expect(draft.styleIntent.samples).toHaveLength(40);
    expect(toggleBriefSample(draft, styleReference(40))).toBe(draft);
    // Removal still works at the limit, and the other 39 are renumbered 0 to 38.
    const removed = toggleBriefSample(draft, styleReference(0));
    expect(removed.styleIntent.samples).toHaveLength(39);
    expect(removed.styleIntent.samples.map((sample) => sample.order)).toEqual([...Array(39).keys()]);
  });

  test("a changed picture replaces the old sample, with what was liked or written, by a fresh last one", () => {
    let draft = withClassic();
    draft = toggleBriefSample(toggleBriefSample(draft, styleReference(1)), styleReference(2));
    // Gives the first sample a liked element and a note, so the test would notice if either were
    // carried over to the changed picture.
    const liked = {
      ...draft,
      styleIntent: {
        ...draft.styleIntent,
        samples: draft.styleIntent.samples.map((sample, n) => (n === 0 ? { ...sample, likedElements: ["soft_lighting" as const], note: "the arch" } : sample)),
      },
    };
    // Same reference id under another asset version, which must count as a replacement and not as
    // a removal.
    const changed = styleReference(1, { assetVersion: assetVersionFor(99) });
    const after = toggleBriefSample(liked, changed);
    // Reference 2 moves from order 1 to 0, and the changed picture comes in behind it at 1 with
    // nothing liked or written.
    expect(after.styleIntent.samples.map((sample) => [sample.referenceId, sample.order, sample.assetVersion, sample.likedElements, sample.note])).toEqual([
      [styleReference(2).referenceId, 0, assetVersionFor(2), [], ""],
      [changed.referenceId, 1, assetVersionFor(99), [], ""],
    ]);
  });
});

describe("setBriefLighting", () => {
  // Sets the pair directly, so a case can start from any state without relying on the operation
  // under test.
  const lit = (primary: string | null, secondary: string | null) =>
    briefDraft({ needs: { ...createEmptyProjectBriefPreferencesDraft().needs, lighting: { primary, secondary } } });

  test.each<[string, ProjectBriefPreferencesDraft, "primary" | "secondary", string | null, { primary: string | null; secondary: string | null } | "same"]>([
    ["a secondary without a primary", lit(null, null), "secondary", "warm_evening", "same"],
    ["a secondary equal to the primary", lit("warm_evening", null), "secondary", "warm_evening", "same"],
    ["a primary equal to the secondary clears it", lit("warm_evening", "dramatic_low"), "primary", "dramatic_low", { primary: "dramatic_low", secondary: null }],
    ["clearing the primary clears the secondary", lit("warm_evening", "dramatic_low"), "primary", null, { primary: null, secondary: null }],
    ["a secondary after a primary", lit("warm_evening", null), "secondary", "cool_overcast", { primary: "warm_evening", secondary: "cool_overcast" }],
  ])("%s", (_, draft, which, value, expected) => {
    const after = setBriefLighting(draft, which, value);
    // "same" asks for the identical draft object, not just for equal lighting.
    if (expected === "same") expect(after).toBe(draft);
    else expect(after.needs.lighting).toEqual(expected);
  });
});

describe("privateStyleReferenceSource", () => {
  const reference = styleReference(1);
  const TOKEN = "session-token";

  test("an authorised source for the reference's own path on the configured service", () => {
    // Both trailing slashes of the base are dropped before the path is added, so the address has
    // no doubled slash.
    expect(privateStyleReferenceSource("https://api.zorvel.test//", PROJECT_ID, reference, TOKEN)).toEqual({
      uri: `https://api.zorvel.test${reference.previewPath}`,
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    // A path in the base URL is kept in front of the preview path, without its trailing slash.
    expect(privateStyleReferenceSource("http://127.0.0.1:8787/pilot/", PROJECT_ID, reference, TOKEN)?.uri).toBe(`http://127.0.0.1:8787/pilot${reference.previewPath}`);
  });

  // The upper-case row builds the reference for the upper-case project too, so the path agrees
  // with the project and the letter case alone is left as the reason to refuse.
  test.each<[string, string, string, typeof reference, string]>([
    ["an empty token", "https://api.zorvel.test", PROJECT_ID, reference, ""],
    ["an upper-case project id", "https://api.zorvel.test", PROJECT_ID.toUpperCase(), styleReference(1, {}, PROJECT_ID.toUpperCase()), TOKEN],
    ["a preview path of another version", "https://api.zorvel.test", PROJECT_ID, { ...reference, assetVersion: assetVersionFor(2) }, TOKEN],
    ["a preview path of another project", "https://api.zorvel.test", PROJECT_ID, styleReference(1, {}, uuidFor(5)), TOKEN],
    ["a base URL with a query", "https://api.zorvel.test/?x=1", PROJECT_ID, reference, TOKEN],
    ["a base URL with credentials", "https://user:pw@api.zorvel.test", PROJECT_ID, reference, TOKEN],
    ["a base URL of another scheme", "ftp://api.zorvel.test", PROJECT_ID, reference, TOKEN],
    ["an empty base URL", "", PROJECT_ID, reference, TOKEN],
  ])("none for %s", (_, base, projectId, candidate, token) => {
    // A refusal is null, so the token is not put into any source for these inputs.
    expect(privateStyleReferenceSource(base, projectId, candidate, token)).toBeNull();
  });
});

describe("random edits keep the draft valid and never change their input", () => {
  // Freezes the nested values before the object that holds them. An operation that writes to its
  // input then throws at the write itself. The recursion needs data without cycles, which a draft
  // is.
  function deepFreeze<T>(value: T): T {
    if (typeof value === "object" && value !== null) {
      Object.values(value).forEach(deepFreeze);
      Object.freeze(value);
    }
    return value;
  }

  // There are 45 references, more than the 40 samples a draft may hold. Each carries every fourth
  // catalog style and every third profile, shifted by its number: reference 1 gets the catalog
  // indexes 3, 7 and so on, and the profile indexes 2, 5 and so on.
  const references = Array.from({ length: 45 }, (_, n) =>
    styleReference(n, {
      catalogStyleIds: CATALOG_STYLE_IDS.filter((_, i) => (i + n) % 4 === 0),
      profileIds: StyleProfileIdSchema.options.filter((_, i) => (i + n) % 3 === 0),
    }),
  );

  // The room is passed along because the valid users and uses depend on it; the other edits ignore
  // it.
  type Edit = (draft: ProjectBriefPreferencesDraft, room: string) => ProjectBriefPreferencesDraft;

  const editArb: fc.Arbitrary<Edit> = fc.oneof(
    fc.tuple(fc.integer({ min: 0, max: STYLE_IDENTITIES.length - 1 }), fc.uuid()).map(([index, id]): Edit => (draft) => {
      const identity = STYLE_IDENTITIES[index]!;
      // An already selected style is toggled with its own stored selection, which removes it;
      // otherwise a new one is made under the random id.
      const existing = draft.styleIntent.items.find((item) => sameStyleIdentity(item, identity));
      return toggleBriefStyle(draft, existing ?? newSelection(draft, identity, id));
    }),
    fc.tuple(fc.integer({ min: 0, max: references.length - 1 }), fc.boolean()).map(([index, changed]): Edit => (draft) => {
      const reference = references[index]!;
      // The changed version is fixed for each reference, so a chain of edits can add a picture,
      // replace it by its other version and remove either.
      return toggleBriefSample(draft, changed ? { ...reference, assetVersion: assetVersionFor(1000 + index) } : reference);
    }),
    fc.constantFrom(...SECONDARY_ACCENTS).map((accent): Edit => (draft) => ({ ...draft, secondaryAccents: toggleBriefChoice(draft.secondaryAccents, accent, "none") })),
    fc.constantFrom("blackout", "outside", "women_only", "acoustic", "open", "none" as const).map((need): Edit => (draft) => ({
      ...draft,
      needs: { ...draft.needs, privacy: { ...draft.needs.privacy, needIds: toggleBriefChoice(draft.needs.privacy.needIds, need, "none") } },
    })),
    fc.constantFrom("morning_sun", "afternoon_sun", "shaded", "coastal", "hot", "ac", "not_sure" as const).map((answer): Edit => (draft) => ({
      ...draft,
      needs: { ...draft.needs, environment: toggleBriefChoice(draft.needs.environment, answer, "not_sure") },
    })),
    fc.nat(20).map((n): Edit => (draft, room) => {
      const ids = whoFor(room).map((choice) => choice.id);
      // The remainder fits any number to the room's own list: with six choices, 20 picks index 2.
      const id = ids[n % ids.length]!;
      return { ...draft, needs: { ...draft.needs, users: { ...draft.needs.users, choiceIds: toggleBriefChoice(draft.needs.users.choiceIds, id) } } };
    }),
    fc.nat(20).map((n): Edit => (draft, room) => {
      // "prayer" and "exercise" are offered beside the room's own uses, so both must be valid in
      // every room.
      const ids = [...ritualsFor(room).map((choice) => choice.id), "prayer", "exercise"];
      const id = ids[n % ids.length]!;
      return { ...draft, needs: { ...draft.needs, uses: { ...draft.needs.uses, choiceIds: toggleBriefChoice(draft.needs.uses.choiceIds, id) } } };
    }),
    fc
      .tuple(fc.constantFrom("primary" as const, "secondary" as const), fc.constantFrom(null, "warm_evening", "warm_morning", "noon_daylight", "cool_overcast", "dramatic_low"))
      .map(([which, value]): Edit => (draft) => setBriefLighting(draft, which, value)),
    fc.tuple(fc.nat(40), fc.constantFrom(...STYLE_LIKED_ELEMENT_IDS)).map(([n, liked]): Edit => (draft) => {
      const items = draft.styleIntent.items;
      // Without a selection there is nothing to like, and a remainder by zero would give no usable
      // index.
      if (items.length === 0) return draft;
      const index = n % items.length;
      const item = items[index]!;
      const preferences = { ...item.preferences, likedElements: toggleBriefChoice(item.preferences.likedElements, liked) };
      return { ...draft, styleIntent: { ...draft.styleIntent, items: items.map((entry, i) => (i === index ? { ...item, preferences } : entry)) } };
    }),
  );

  test("under the contract and the room rule", () => {
    fc.assert(
      fc.property(fc.constantFrom(...INTAKE_ROOM_TYPES), fc.array(editArb, { maxLength: 80 }), (room, edits) => {
        const schema = briefPreferencesSchemaForRoom(room);
        // Starts from the empty draft, so whatever the chain reaches was built by the edits alone.
        let draft = deepFreeze(createEmptyProjectBriefPreferencesDraft());
        for (const edit of edits) {
          const before = JSON.stringify(draft);
          const next = edit(draft, room);
          // The text was taken before the edit, so this checks the input's content beside the
          // freeze.
          expect(JSON.stringify(draft)).toBe(before);
          const checked = schema.safeParse(next);
          // Throws the schema's issues, so the failing run reports which rule was broken.
          if (!checked.success) throw new Error(JSON.stringify(checked.error.issues));
          // Passing the schema is not enough: parsing must change nothing, so the edits have to
          // deliver the normalised form themselves. Comparing the JSON text also covers the order
          // of list entries.
          expect(JSON.stringify(checked.data)).toBe(JSON.stringify(next));
          // The result is frozen before it becomes the next edit's input, so the check holds along
          // the whole chain and not just for the first edit.
          draft = deepFreeze(next);
        }
      }),
      { numRuns: 150 },
    );
  });
});
