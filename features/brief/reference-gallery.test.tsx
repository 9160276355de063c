/*
 * Tests the samples step of the brief through the whole preferences screen, against a fake service
 * and a mocked router. A test stores a brief and references, renders the screen, and moves from
 * the styles step to the gallery by pressing the buttons a user would press. Results are read from
 * the visible text and accessibility state, and from the requests and saves the fake service
 * recorded. Failures, held pictures and withdrawals are set on the fixture, before rendering
 * whenever the first load has to meet them. The store and router mock are shared by the module and
 * are therefore reset before each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { BriefStyleSample, ProjectStyleReferenceDto } from "../../api/brief";
import { installBriefService } from "../../test-support/fake-brief-service";
import { assetVersionFor, briefDraft, sampleOf, selectionOf, styleReference } from "../../test-support/brief-records";
import { PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockSearchParams, resetRouterMock } from "../../test-support/router-mock";
import { PreferencesScreen } from "./preferences-screen";

// Jest hoists this call above the imports, so the factory cannot use an imported binding and
// requires the mock itself. The screen then gets the mock when it imports the router.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  // Assigned after the reset so the id is in place whatever the reset leaves behind. The request
  // URLs checked below contain the same id.
  mockSearchParams.id = PROJECT_ID;
});

/**
 * Samples are tied to a style by the `selectionId` of these two selections, so tests must reuse
 * these objects rather than build new ones.
 */
const classic = selectionOf({ mode: "catalog", catalogStyleId: "classic" }, 0);
const emirati = selectionOf({ mode: "catalog", catalogStyleId: "emirati" }, 1);

/** `count` references of the classic style, numbered from `from`. */
function classicReferences(count: number, from = 1, extra: Partial<ProjectStyleReferenceDto> = {}): ProjectStyleReferenceDto[] {
  // Numbers are consecutive: a count of 25 from 1 gives references 1 to 25, so index 20 holds
  // number 21.
  return Array.from({ length: count }, (_, i) => styleReference(from + i, extra));
}

/** Opens the samples step of a brief with these selections and samples. */
async function openGallery(
  options: { references: ProjectStyleReferenceDto[]; samples?: BriefStyleSample[]; items?: (typeof classic)[]; refused?: boolean },
  locale: "ar" | "en" = "en",
) {
  // The fake service goes in before rendering, so the screen's first requests already meet it.
  const fixture = installBriefService({
    references: options.references,
    stored: { draft: briefDraft({ styleIntent: { items: options.items ?? [classic], samples: options.samples ?? [] } }), revision: 2 },
  });
  renderScreen(<PreferencesScreen />, { locale });
  // The gallery is reached by pressing save on the styles step, so a test that uses this helper
  // has already passed through that button before its own checks begin.
  fireEvent.press(await screen.findByRole("button", { name: locale === "en" ? "Save and explore style samples" : "احفظ واستعرض عينات الأنماط" }));
  // A brief holding an outdated sample is refused; the notice leads to the samples without saving.
  if (options.refused) fireEvent.press(await screen.findByRole("button", { name: locale === "en" ? "Review samples" : "مراجعة العينات" }));
  // Waits for the step's heading only. The references may still be loading, which is why tests go
  // on to use `findBy` queries or `waitFor`.
  await screen.findByRole("header", { name: locale === "en" ? "Which designs do you like?" : "أي التصاميم تعجبك؟" });
  return fixture;
}

/**
 * `getByRole` throws when there is no match, so call this only once the sample is on screen.
 */
const sampleBox = (label: string) => screen.getByRole("checkbox", { name: label });

describe("pages of references", () => {
  test("the first page holds 20; Show more samples asks with the cursor and adds only new references", async () => {
    const references = classicReferences(25);
    const fixture = await openGallery({ references });
    // With 25 references and pages of 20, the first page ends at sample 20 and leaves 5 for the
    // second.
    expect(await screen.findByRole("checkbox", { name: "Classic · Sample 20" })).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: "Classic · Sample 21" })).toBeNull();
    expect(fixture.pageRequests()).toHaveLength(1);
    // Every picture was asked for with the bearer token and kept out of any cache.
    await waitFor(() => expect(fixture.imageRequests()).toHaveLength(20));
    expect(fixture.imageRequests()[0]?.headers.authorization).toBe("Bearer session-known");

    fireEvent.press(screen.getByRole("button", { name: "Show more samples" }));
    expect(await screen.findByRole("checkbox", { name: "Classic · Sample 25" })).toBeTruthy();
    // All 25 are shown now, so there is nothing further to ask for and the button must be gone.
    expect(screen.queryByRole("button", { name: "Show more samples" })).toBeNull();
    // The filter keeps the page requests only; other calls recorded by the same mock would upset
    // the exact comparison.
    const urls = fixture.service.fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes("/style-references?"));
    // The first request carries no cursor. The second names the reference at index 20, the first
    // one not yet shown, since page one covered indexes 0 to 19. Whole strings are compared, so
    // the order of the query parameters matters too.
    expect(urls).toEqual([
      `https://pilot.zorvel.test/api/v1/projects/${PROJECT_ID}/style-references?mode=catalog&catalogStyleId=classic&limit=20`,
      `https://pilot.zorvel.test/api/v1/projects/${PROJECT_ID}/style-references?mode=catalog&catalogStyleId=classic&cursor=${references[20]!.referenceId}&limit=20`,
    ]);
  });

  test("a failed first page offers Reload samples; a failed further page keeps what is shown", async () => {
    const references = classicReferences(22);
    // Set up by hand because the failure must be queued between installing the service and
    // rendering, and `openGallery` does both in one go.
    const fixture = await (async () => {
      const f = installBriefService({ references, stored: { draft: briefDraft({ styleIntent: { items: [classic], samples: [] } }), revision: 1 } });
      f.failNextPages({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } });
      renderScreen(<PreferencesScreen />, { locale: "ar" });
      fireEvent.press(await screen.findByRole("button", { name: "احفظ واستعرض عينات الأنماط" }));
      return f;
    })();
    expect(await screen.findByText("تعذّر تحميل عينات هذا النمط. اختياراتك المحفوظة باقية؛ أعد المحاولة.")).toBeTruthy();
    // With no reference on screen yet, recovery has a button of its own.
    fireEvent.press(screen.getByRole("button", { name: "إعادة تحميل العينات" }));
    expect(await screen.findByRole("checkbox", { name: "كلاسيك · العينة 20" })).toBeTruthy();
    // A second failure is queued for the further page. Of 22 references 20 are already shown, so
    // this request is for the last 2.
    fixture.failNextPages({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } });
    fireEvent.press(screen.getByRole("button", { name: "عرض عينات أخرى" }));
    expect(await screen.findByText("تعذّر تحميل عينات هذا النمط. اختياراتك المحفوظة باقية؛ أعد المحاولة.")).toBeTruthy();
    // The first page must survive the failure. The same button then serves as the retry and brings
    // sample 22.
    expect(screen.getByRole("checkbox", { name: "كلاسيك · العينة 1" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "عرض عينات أخرى" }));
    expect(await screen.findByRole("checkbox", { name: "كلاسيك · العينة 22" })).toBeTruthy();
  });

  test("no coverage shows its notice and nothing to page", async () => {
    // An empty list is a successful answer, so the expected text is the one about coverage, not
    // the loading failure.
    await openGallery({ references: [] });
    expect(
      await screen.findByText(
        "No approved reference samples are available for this style and room type yet. Choose another style or save your draft to resume later.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show more samples" })).toBeNull();
  });

  test("another selection hides the first one's references and loads its own", async () => {
    // Reference 50 is expected below as "Emirati · Sample 1": the visible number is its place
    // within the style, not the number it was created with.
    const references = [...classicReferences(2), styleReference(50, { catalogStyleIds: ["emirati"] })];
    await openGallery({ references, items: [classic, emirati] });
    expect(await screen.findByRole("checkbox", { name: "Classic · Sample 2" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Emirati" }));
    // Checked without waiting, so the old style's samples must be gone right after the press,
    // before the new page has arrived.
    expect(screen.queryByRole("checkbox", { name: "Classic · Sample 1" })).toBeNull();
    expect(await screen.findByRole("checkbox", { name: "Emirati · Sample 1" })).toBeTruthy();
    expect(screen.queryByRole("checkbox", { name: "Emirati · Sample 2" })).toBeNull();
  });

  test("removing the style the gallery showed, by its pill on the styles step, shows the first one left", async () => {
    const references = [styleReference(1), styleReference(50, { catalogStyleIds: ["emirati"] })];
    await openGallery({ references, items: [classic, emirati] });
    fireEvent.press(await screen.findByRole("button", { name: "Emirati" }));
    expect(await screen.findByRole("checkbox", { name: "Emirati · Sample 1" })).toBeTruthy();
    // Goes back to the styles step because the pill that removes a style is there. The gallery has
    // to cope with its last shown style no longer being selected.
    fireEvent.press(screen.getByRole("button", { name: "Previous step" }));
    // The name is matched exactly, including the two spaces after the multiplication sign.
    fireEvent.press(await screen.findByRole("button", { name: "×  Emirati" }));
    expect(screen.queryByRole("button", { name: "×  Emirati" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Save and explore style samples" }));
    // Classic is the one selection left, so the gallery falls back to it instead of showing an
    // empty page for the removed style.
    expect(await screen.findByRole("checkbox", { name: "Classic · Sample 1" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Emirati" })).toBeNull();
  });
});

describe("private pictures", () => {
  test("a picture is chosen only once loaded; a failed one offers Retry image and is chosen after it loads", async () => {
    const references = classicReferences(2);
    const fixture = installBriefService({ references, stored: { draft: briefDraft({ styleIntent: { items: [classic], samples: [] } }), revision: 1 } });
    // Both picture rules are set before rendering, since pictures are requested as soon as the
    // gallery shows them. Sample 2 fails while sample 1 is held until `release`, which keeps the
    // two states apart.
    fixture.failImage(references[1]!.referenceId);
    const release = fixture.holdImage(references[0]!.referenceId);
    renderScreen(<PreferencesScreen />, { locale: "en" });
    fireEvent.press(await screen.findByRole("button", { name: "Save and explore style samples" }));
    // Before its picture has arrived the sample cannot be chosen.
    const first = await screen.findByRole("checkbox", { name: "Classic · Sample 1" });
    expect(first.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(first);
    // The count text appears once something is chosen, so its absence proves that the press had no
    // effect.
    expect(screen.queryByText("Your choices: 1")).toBeNull();
    release();
    await waitFor(() => expect(sampleBox("Classic · Sample 1").props.accessibilityState).toMatchObject({ disabled: false }));

    expect(await screen.findByText("Could not display the image. The sample has not loaded.")).toBeTruthy();
    // The box of the failed picture is still on screen; pressing it must leave the count text
    // absent.
    fireEvent.press(sampleBox("Classic · Sample 2"));
    expect(screen.queryByText("Your choices: 1")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Retry image" }));
    // The retry must succeed and enable the box before the next press, otherwise that press would
    // be ignored.
    await waitFor(() => expect(sampleBox("Classic · Sample 2").props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(sampleBox("Classic · Sample 2"));
    expect(await screen.findByText("Your choices: 1")).toBeTruthy();
    expect(sampleBox("Classic · Sample 2").props.accessibilityState).toMatchObject({ checked: true });
  });

  test("Enlarge opens the picture on a page of its own, zoomable, where it can be chosen too", async () => {
    await openGallery({ references: classicReferences(2) }, "ar");
    // Enlarging is disabled until the picture has loaded. Index 1 is the button of sample 2, the
    // one checked at the end.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "تكبير ↗" })[1]!.props.accessibilityState).toMatchObject({ disabled: false }));
    fireEvent.press(screen.getAllByRole("button", { name: "تكبير ↗" })[1]!);
    const choose = await screen.findByRole("checkbox", { name: "اختر هذه العينة" });
    expect(screen.getByLabelText("تكبير العينة وتحريكها")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "تكبير" }));
    // One press on zoom goes to a scale of 1.5 with no panning. The style is flattened first
    // because the prop may be a nested array.
    expect(StyleSheet.flatten(screen.getByTestId("zoom-content").props.style).transform).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1.5 }]);
    fireEvent.press(choose);
    expect(await screen.findByText("اختياراتك: 1")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "إغلاق الصورة" }));
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: "اختر هذه العينة" })).toBeNull());
    // The choice was made on the enlarged page, so the gallery's own checkbox must show it after
    // closing.
    expect(sampleBox("كلاسيك · العينة 2").props.accessibilityState).toMatchObject({ checked: true });
  });

  test("a page whose preview paths name another project fails as a whole: no picture is asked for", async () => {
    // The third argument ties the reference's preview paths to a different project id than the one
    // the screen has open.
    const foreign = styleReference(1, {}, "0b0b0b0b-0000-4000-8000-000000000001");
    // The client refuses a page whose preview paths are not bound; the gallery shows its failure.
    const fixture = await openGallery({ references: [foreign] });
    expect(await screen.findByText("Could not load this style’s samples. Saved choices are retained; retry loading.")).toBeTruthy();
    // Waiting for the failure text first gives this check its meaning: the page has been handled
    // by then, and still no picture was requested.
    expect(fixture.imageRequests()).toEqual([]);
  });
});

describe("chosen samples", () => {
  test("a changed reference shows its notice; choosing the new version replaces the old choice with nothing carried over", async () => {
    const old = sampleOf(1, [classic.selectionId], { order: 0, likedElements: ["wood_textures"], note: "the arches" });
    // Reference 1 keeps its id but now has another asset version, so the stored choice no longer
    // matches it. Reference 2 is unchanged and acts as the control.
    const references = [styleReference(1, { assetVersion: assetVersionFor(99) }), styleReference(2)];
    const kept = sampleOf(2, [classic.selectionId], { order: 1 });
    const fixture = await openGallery({ references, samples: [old, kept], refused: true });
    expect(
      await screen.findByText(
        "This reference has changed. Explicitly choose the new version or remove the old choice below; preferences from the previous image will not transfer automatically.",
      ),
    ).toBeTruthy();
    // The box is unchecked although the stored draft holds this reference, because the stored
    // version differs. Waiting for it to be enabled also ensures the new picture has loaded before
    // the press.
    await waitFor(() => expect(sampleBox("Classic · Sample 1").props.accessibilityState).toMatchObject({ checked: false, disabled: false }));
    fireEvent.press(sampleBox("Classic · Sample 1"));
    fireEvent.press(screen.getByRole("button", { name: "Save and continue" }));
    await screen.findByText("Your style and needs · 3 of 8");
    // The last save is the one that matters, as an earlier attempt may have been recorded too.
    const samples = fixture.saves.at(-1)?.draft.styleIntent.samples;
    // Before the press the old choice had order 0 and the kept one order 1. Replacing removes the
    // old choice and appends the new one, so the kept sample moves to 0 and the new version takes
    // 1, without the note "the arches".
    expect(samples?.map((sample) => [sample.referenceId, sample.assetVersion, sample.order, sample.note])).toEqual([
      [kept.referenceId, kept.assetVersion, 0, ""],
      [old.referenceId, assetVersionFor(99), 1, ""],
    ]);
  });

  test("a withdrawn sample fails in Your choices; the reference notice leads there without saving, and removing it saves", async () => {
    const references = classicReferences(3);
    const gone = sampleOf(1, [classic.selectionId], { order: 0, note: "lovely" });
    const other = sampleOf(2, [classic.selectionId], { order: 1 });
    const fixture = installBriefService({ references, stored: { draft: briefDraft({ styleIntent: { items: [classic], samples: [gone, other] } }), revision: 4 } });
    // Withdrawn before rendering, so the stored draft already refers to a missing sample when the
    // first save is tried.
    fixture.withdraw(gone.referenceId);
    renderScreen(<PreferencesScreen />, { locale: "en" });
    fireEvent.press(await screen.findByRole("button", { name: "Save and explore style samples" }));
    expect(
      await screen.findByText(
        "A reference is no longer available or has changed. Review samples and remove the old choice or explicitly choose an available version.",
      ),
    ).toBeTruthy();
    // The refused save must leave the user on step 1; only the notice's button leads on.
    expect(screen.getByText("Your style and needs · 1 of 8")).toBeTruthy();
    // Counted before the press, so the comparison afterwards shows that reviewing samples sent no
    // further save.
    const saves = fixture.saves.length;
    fireEvent.press(screen.getByRole("button", { name: "Review samples" }));
    expect(await screen.findByText("Your style and needs · 2 of 8")).toBeTruthy();
    expect(fixture.saves).toHaveLength(saves);

    // The withdrawn one no longer appears on a page, but its own picture fails where it is listed.
    expect(await screen.findByText("Your choices: 2")).toBeTruthy();
    // The list follows the samples' order: index 0 is the withdrawn one, index 1 the one still
    // available.
    const chosen = screen.getAllByTestId("chosen-sample");
    await waitFor(() => expect(within(chosen[0]!).getByText("Could not display the image. The sample has not loaded.")).toBeTruthy());
    await waitFor(() => expect(within(chosen[1]!).getByTestId("private-image")).toBeTruthy());
    // The failure must stay with its own sample and not spread to its neighbour.
    expect(within(chosen[1]!).queryByText("Could not display the image. The sample has not loaded.")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Remove reference 1" }));
    expect(await screen.findByText("Your choices: 1")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Save and continue" }));
    expect(await screen.findByText("Your style and needs · 3 of 8")).toBeTruthy();
    // The remaining sample is renumbered from 1 to 0 once the first is removed, and the rest of it
    // is stored unchanged.
    expect(fixture.stored()?.draft.styleIntent.samples).toEqual([{ ...other, order: 0 }]);
  });

  test("Your choices counts the samples of every style and its editor keeps what the user likes", async () => {
    const references = [styleReference(1), styleReference(2, { catalogStyleIds: ["emirati"] })];
    // One sample for each style, so a total of 2 proves that the count is not limited to the style
    // the gallery is showing.
    const samples = [sampleOf(1, [classic.selectionId], { order: 0 }), sampleOf(2, [emirati.selectionId], { order: 1 })];
    const fixture = await openGallery({ references, samples, items: [classic, emirati] }, "ar");
    expect(await screen.findByText("اختياراتك: 2")).toBeTruthy();
    const chosen = screen.getAllByTestId("chosen-sample");
    // Queries are scoped to the second chosen sample, since the first one can offer an editor with
    // the same names.
    fireEvent.press(within(chosen[1]!).getByRole("button", { name: "ما الذي أعجبك؟ — اختياري +" }));
    fireEvent.press(within(chosen[1]!).getByRole("button", { name: "ملمس الحجر" }));
    fireEvent.changeText(within(chosen[1]!).getByLabelText("ملاحظتك — اختياري"), "النقوش");
    fireEvent.press(screen.getByRole("button", { name: "احفظ وتابع" }));
    await screen.findByText("ذوقك واحتياجاتك · 3 من 8");
    // Index 1 is the sample that was edited. `toMatchObject` compares only the two edited fields
    // and leaves the others unchecked.
    expect(fixture.saves.at(-1)?.draft.styleIntent.samples[1]).toMatchObject({ likedElements: ["stone_textures"], note: "النقوش" });
  });
});
