/*
 * Drives the whole preferences page against a fake brief service and a mocked router, checking
 * both what the user sees and what the service received. The helpers open the wizard and press
 * forward, while fixture.saves records the save requests, including those whose answer is lost, so
 * its length tells whether a press saved or was refused. The wizard opens on its first step, so
 * tests of later steps walk there and add one save for each step passed. Leaving is checked
 * through the router mock's replace, the held navigation action and the captured device back key.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { captureDeviceBack, removeScreen } from "../../test-support/editor-test-kit";
import { installBriefService } from "../../test-support/fake-brief-service";
import { briefDraft, selectionOf } from "../../test-support/brief-records";
import { PROJECT_ID } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockNavigation, mockRouter, mockSearchParams, resetRouterMock } from "../../test-support/router-mock";
import { PreferencesScreen } from "./preferences-screen";

// Jest hoists this call above the imports, so the factory has to require the mock itself; an
// imported binding would not be ready when it runs.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

/**
 * Captured once for the module and used by the lighting test, where press() returning true is read
 * as the screen having consumed the key.
 */
const deviceBack = captureDeviceBack();

// The memory store, the router mock and the route parameters are shared module state. Without this
// reset, a replace call recorded by one test could satisfy an assertion in the next.
beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
});

/**
 * The route that leaving leads to. toHaveBeenCalledWith compares by content, so the screen may
 * build its own equal object.
 */
const HUB = { pathname: "/project/[id]", params: { id: PROJECT_ID } };
/**
 * getByRole throws when no button or more than one has this name, so a plain lookup already
 * asserts that exactly one exists.
 */
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => fireEvent.press(button(name));

async function openWizard(locale: "ar" | "en", progress: string) {
  // A test that needs stored data or a project stage has to install its service before calling
  // this helper, because rendering starts the load. The returned promise settles once the progress
  // line is on screen.
  renderScreen(<PreferencesScreen />, { locale });
  return screen.findByText(progress);
}

/** Presses the primary button and waits for the step it leads to. */
async function forward(primary: string, nextProgress: string) {
  // The press itself is synchronous, but the next step appears after the save is answered, hence
  // the wait on the following line.
  press(primary);
  await screen.findByText(nextProgress);
}

describe("steps and progress", () => {
  // The two rows differ by the room condition step: a built space has it and counts 8 steps, one
  // under construction goes without it and counts 7. Within a row, titles and primaries pair up by
  // index, so a step added to one list must be added to the other.
  test.each([
    {
      stage: "built" as const,
      locale: "en" as const,
      // Takes the one-based step number, whereas the walk below counts from zero.
      progress: (n: number) => `Your style and needs · ${n} of 8`,
      titles: [
        "Which styles feel like you?",
        "Which designs do you like?",
        "Who uses this space?",
        "How will you use this space?",
        "What is the room like today?",
        "Privacy, your way",
        "Materials for your life",
        "What lighting atmosphere do you like?",
      ],
      primaries: ["Save and explore style samples", "Save and continue", "Save and continue", "Save and continue", "Save and continue", "Save and continue", "Save and continue", "Save and review summary"],
      summary: "Your preferences summary",
    },
    {
      stage: "under_construction" as const,
      locale: "ar" as const,
      progress: (n: number) => `ذوقك واحتياجاتك · ${n} من 7`,
      titles: ["أي نمط يشبهك؟", "أي التصاميم تعجبك؟", "من يستخدم هذه المساحة؟", "كيف ستستخدم المساحة؟", "الخصوصية، على طريقتك", "مواد تناسب حياتك", "أي أجواء إضاءة تحب؟"],
      primaries: ["احفظ واستعرض عينات الأنماط", "احفظ وتابع", "احفظ وتابع", "احفظ وتابع", "احفظ وتابع", "احفظ وتابع", "احفظ وراجع ملخصك"],
      summary: "ملخص اختياراتك",
    },
  ])("a $stage space walks its steps, saving on every forward move ($locale)", async ({ stage, locale, progress, titles, primaries, summary }) => {
    const fixture = installBriefService({ project: { spaceStage: stage } });
    await openWizard(locale, progress(1));
    // At index 0 the next text is progress(2). At the last index of the built row, 7, the test 8 <
    // 8 is false, so the summary heading is awaited instead.
    for (const [index, title] of titles.entries()) {
      expect(screen.getByRole("header", { name: title })).toBeTruthy();
      const next = index + 1 < titles.length ? progress(index + 2) : summary;
      await forward(primaries[index]!, next);
      // No choice is made during this walk, so the count also shows that an untouched step is
      // saved on the way forward.
      expect(fixture.saves).toHaveLength(index + 1);
    }
    // The revision rises with each confirmed save.
    expect(fixture.saves.map((save) => save.expectedRevision)).toEqual(titles.map((_, index) => index));
    // queryByRole returns null instead of throwing, which lets one comparison cover both the stage
    // that shows the card and the stage that does not.
    const conditionCard = screen.queryByRole("button", { name: locale === "en" ? "Edit Room condition" : "تعديل حالة المساحة" });
    expect(conditionCard !== null).toBe(stage === "built");
  });
});

describe("saving forward", () => {
  test("an answer lost after the service stored it is retried as the same request and still lands on the step asked", async () => {
    const fixture = installBriefService();
    await openWizard("en", "Your style and needs · 1 of 8");
    fireEvent.press(screen.getByRole("checkbox", { name: "Choose Modern" }));
    // Makes the next save reach the store while its answer goes missing. The client then cannot
    // tell whether revision 1 exists, which is why it has to resend and not build a new request.
    fixture.failNextSaves("lost-after-store");
    press("Save and explore style samples");
    expect(await screen.findByText("Could not confirm the save. Retry the same request before editing choices.")).toBeTruthy();
    expect(button("Retry save")).toBeTruthy();
    // Nothing can change the kept request: edits and the way back are refused.
    fireEvent.press(screen.getByRole("checkbox", { name: "Choose Classic" }));
    // The press on Classic above had no effect because the checkbox is disabled while the request
    // is kept. An accepted edit would make the screen differ from what the retry sends.
    expect(screen.getByRole("checkbox", { name: "Choose Classic" }).props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Save is not confirmed yet")).toBeTruthy();
    // Back opened the dialog instead of navigating, so the unconfirmed request was not abandoned.
    expect(mockRouter.replace).not.toHaveBeenCalled();

    press("Retry the same save");
    expect(await screen.findByText("Your style and needs · 2 of 8")).toBeTruthy();
    expect(fixture.saves).toHaveLength(2);
    // Compares the whole recorded request, expected revision included. A retry rebuilt from newer
    // state would differ here.
    expect(fixture.saves[1]).toEqual(fixture.saves[0]);
    // Two requests were sent but the stored revision is 1, not 2, so the repeat did not count as a
    // second save.
    expect(fixture.stored()?.revision).toBe(1);
    expect(screen.getByText("Your preferences are saved.")).toBeTruthy();
  });

  test("a save and leave that lost its answer leaves once the retry from the primary button is confirmed", async () => {
    const fixture = installBriefService();
    await openWizard("en", "Your style and needs · 1 of 8");
    fireEvent.press(screen.getByRole("checkbox", { name: "Choose Japandi" }));
    fireEvent.press(screen.getByRole("button", { name: "Close" }));
    expect(await screen.findByText("You have unsaved choices")).toBeTruthy();
    // Set after the edit and before the press, so it is the save made by the dialog that gets no
    // answer.
    fixture.failNextSaves("drop");
    press("Save and leave");
    expect(await screen.findByText("Save is not confirmed yet")).toBeTruthy();
    press("Stay here");
    // Retries from the wizard's primary button after the dialog was closed. The wish to leave has
    // to outlive the dialog, since the confirmed save must end at the hub and not on step 2.
    press("Retry save");
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(HUB));
    expect(fixture.saves[1]).toEqual(fixture.saves[0]);
  });
});

describe("leaving", () => {
  test("the header back with nothing unsaved leaves to the hub; after an edit it asks first", async () => {
    installBriefService();
    await openWizard("en", "Your style and needs · 1 of 8");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(mockRouter.replace).toHaveBeenCalledWith(HUB);
    // The first leave already recorded a call with the hub route. Without clearing it, the final
    // assertion would pass even if discarding did nothing.
    mockRouter.replace.mockClear();
    fireEvent.press(screen.getByRole("checkbox", { name: "Choose Coastal" }));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("Save before leaving, or discard changes that have not been saved. Previously saved choices are kept.")).toBeTruthy();
    press("Stay here");
    // Waits until the dialog is gone, so that the next Back press starts a new leave attempt from
    // the page.
    await waitFor(() => expect(screen.queryByText("You have unsaved choices")).toBeNull());
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    press("Discard unsaved changes and leave");
    expect(mockRouter.replace).toHaveBeenCalledWith(HUB);
  });

  test("a removal from elsewhere is held for the dialog and carried out on discard", async () => {
    installBriefService();
    await openWizard("ar", "ذوقك واحتياجاتك · 1 من 8");
    // The result tells whether the removal was held back: false while nothing is unsaved, true
    // once the choice below has been made.
    expect(removeScreen()).toBe(false);
    fireEvent.press(screen.getByRole("checkbox", { name: "اختر مغربي" }));
    expect(removeScreen()).toBe(true);
    expect(await screen.findByText("توجد اختيارات غير محفوظة")).toBeTruthy();
    press("تجاهل غير المحفوظ وغادر");
    // Discarding replays the navigation action that was held. Going to the hub instead would
    // ignore where the user was actually heading.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: "GO_BACK" });
    // After the discard the same removal passes freely, so the screen does not ask twice.
    expect(removeScreen()).toBe(false);
  });
});

describe("Other answers", () => {
  test("an open Other without text stops the step and the leave; its text is saved, and unticking removes it", async () => {
    // Starts from a stored brief at revision 3 with one catalog style, so the wizard resumes
    // existing choices instead of an empty draft.
    const fixture = installBriefService({ stored: { draft: briefDraft({ styleIntent: { items: [selectionOf({ mode: "catalog", catalogStyleId: "emirati" }, 0)], samples: [] } }), revision: 3 } });
    await openWizard("en", "Your style and needs · 1 of 8");
    await forward("Save and explore style samples", "Your style and needs · 2 of 8");
    await forward("Save and continue", "Your style and needs · 3 of 8");
    fireEvent.press(screen.getByRole("checkbox", { name: "Men's majlis" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "Other" }));
    press("Save and continue");
    expect(screen.getByText("Describe “Other” or deselect it to continue.")).toBeTruthy();
    // Still the two saves from the steps before this one: the missing text stopped the press
    // before any request was made.
    expect(fixture.saves).toHaveLength(2);

    // The surrounding spaces are deliberate. The draft saved below holds "Visiting elders" without
    // them.
    fireEvent.changeText(screen.getByLabelText("Describe other"), "  Visiting elders  ");
    expect(screen.queryByText("Describe “Other” or deselect it to continue.")).toBeNull();
    await forward("Save and continue", "Your style and needs · 4 of 8");
    // Index 2 is the third save, the one made when leaving the users step.
    expect(fixture.saves[2]?.draft.needs.users).toEqual({ choiceIds: ["men"], other: "Visiting elders" });

    fireEvent.press(screen.getByRole("button", { name: "Previous step" }));
    expect(await screen.findByText("Your style and needs · 3 of 8")).toBeTruthy();
    // The field is filled from the trimmed text, not from what was typed with its spaces.
    expect(screen.getByLabelText("Describe other").props.value).toBe("Visiting elders");
    fireEvent.press(screen.getByRole("checkbox", { name: "Other" }));
    expect(screen.queryByLabelText("Describe other")).toBeNull();
    await forward("Save and continue", "Your style and needs · 4 of 8");
    // Unticking stores null, not an empty text, and leaves the ticked choice "men" untouched.
    expect(fixture.saves[3]?.draft.needs.users).toEqual({ choiceIds: ["men"], other: null });
  });

  test("the uses step lists the room's uses with exercise, and an Other open without text makes leaving ask", async () => {
    installBriefService();
    await openWizard("ar", "ذوقك واحتياجاتك · 1 من 8");
    await forward("احفظ واستعرض عينات الأنماط", "ذوقك واحتياجاتك · 2 من 8");
    await forward("احفظ وتابع", "ذوقك واحتياجاتك · 3 من 8");
    await forward("احفظ وتابع", "ذوقك واحتياجاتك · 4 من 8");
    const uses = screen.getAllByRole("checkbox").map((row) => row.props.accessibilityLabel);
    // The comparison covers order as well as content: the seven uses come first and Other closes
    // the list.
    expect(uses).toEqual(["قهوة عربية", "إفطار رمضان", "تجمعات كبيرة", "قراءة هادئة", "صلاة", "مشاهدة عائلية", "رياضة", "غير ذلك"]);
    fireEvent.press(screen.getByRole("checkbox", { name: "غير ذلك" }));
    // Everything up to this step was saved by the walk, so the open Other without text is the sole
    // reason the removal is held.
    expect(removeScreen()).toBe(true);
    expect(await screen.findByText("توجد اختيارات غير محفوظة")).toBeTruthy();
  });
});

describe("the summary", () => {
  test("an edit from the summary returns to it unsaved, and saving the summary stays on it", async () => {
    const fixture = installBriefService({ project: { spaceStage: "under_construction" } });
    await openWizard("en", "Your style and needs · 1 of 7");
    // Six forward presses lead from step 1 to step 7, whose primary button carries the summary
    // label and is pressed separately below.
    for (const primary of ["Save and explore style samples", "Save and continue", "Save and continue", "Save and continue", "Save and continue", "Save and continue"]) {
      press(primary);
      await waitFor(() => expect(button(primary === "Save and explore style samples" ? "Save and continue" : primary)).toBeTruthy());
    }
    await forward("Save and review summary", "Your preferences summary");
    fireEvent.press(screen.getByRole("button", { name: "Edit Privacy" }));
    expect(await screen.findByRole("header", { name: "Privacy, your way" })).toBeTruthy();
    // A step opened from the summary has two ways back: this button saves first, while the plain
    // return used below carries the edit back unsaved.
    expect(button("Save and return to summary")).toBeTruthy();
    fireEvent.press(screen.getByRole("radio", { name: "Very private" }));
    await forward("Return to summary", "Your preferences summary");
    expect(screen.getByText("There are unsaved edits. Save the summary to keep them.")).toBeTruthy();
    expect(screen.getByText("Very private")).toBeTruthy();
    // Counted after the unsaved return, so the check below proves that the summary button sends
    // exactly one request of its own.
    const saved = fixture.saves.length;
    press("Save your preferences");
    expect(await screen.findByText("Your preferences are saved.")).toBeTruthy();
    expect(fixture.saves).toHaveLength(saved + 1);
    expect(screen.getByText("Your preferences summary")).toBeTruthy();
    expect(screen.queryByText("There are unsaved edits. Save the summary to keep them.")).toBeNull();
  });
});

describe("the entry page", () => {
  test("signed out it offers sign-in back to this page", async () => {
    // No service is installed here, unlike in the other tests, and the page comes up signed out.
    renderScreen(<PreferencesScreen />, { locale: "en" });
    fireEvent.press(await screen.findByRole("button", { name: "Sign in" }));
    expect(screen.getByText("Sign in to resume this project’s preferences.")).toBeTruthy();
    // The return path carries the project id, so signing in can lead back to this same project's
    // preferences.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/sign-in", params: { returnTo: `/project/${PROJECT_ID}/preferences` } });
  });

  test("a project that cannot be read shows the load failure, and Retry loads again", async () => {
    const fixture = installBriefService();
    // Switched on before rendering so that the very first load fails, and off again before the
    // retry, which then reaches step 1.
    fixture.failLoads(true);
    renderScreen(<PreferencesScreen />, { locale: "ar" });
    expect(await screen.findByText("تعذّر تحميل اختيارات المشروع. قد لا يكون متاحًا لهذا الحساب.")).toBeTruthy();
    fixture.failLoads(false);
    press("إعادة المحاولة");
    expect(await screen.findByText("ذوقك واحتياجاتك · 1 من 8")).toBeTruthy();
  });
});

describe("the styles step", () => {
  test("groups filter the cards; the preview sheet chooses a style and keeps what is liked in it", async () => {
    const fixture = installBriefService();
    await openWizard("en", "Your style and needs · 1 of 8");
    // The group headings carry the number of styles in them, so adding a style to a group changes
    // these texts.
    expect(screen.getByText("Classic · 5")).toBeTruthy();
    expect(screen.getByText("Cultural · 4")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Natural" }));
    // Phones announce the chosen group as selected.
    expect(screen.getByRole("button", { name: "Natural", selected: true })).toBeTruthy();
    expect(screen.getByRole("button", { name: "All", selected: false })).toBeTruthy();
    expect(screen.queryByText("Classic · 5")).toBeNull();
    expect(screen.getByText("Natural · 6")).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: "Preview Japandi" }));
    press("Choose this style");
    // The same sheet button now offers removal, which shows that the choice took effect while the
    // preview stayed open.
    expect(await screen.findByRole("button", { name: "Remove this style" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "What do you like? — optional +" }));
    fireEvent.press(screen.getByRole("button", { name: "Clean lines" }));
    press("Close preview");
    // The dock lists the chosen style; its pill removes it.
    expect(screen.getByRole("button", { name: "×  Japandi" })).toBeTruthy();
    await forward("Save and explore style samples", "Your style and needs · 2 of 8");
    // What was liked in the preview travels inside the style's own item, and the first chosen
    // style gets order 0.
    expect(fixture.saves[0]?.draft.styleIntent.items).toEqual([
      expect.objectContaining({ mode: "catalog", catalogStyleId: "japandi", order: 0, preferences: { likedElements: ["clean_lines"], note: "" } }),
    ]);
  });

  test("profiles and accents: none clears the other accents, another accent clears none", async () => {
    const fixture = installBriefService();
    await openWizard("ar", "ذوقك واحتياجاتك · 1 من 8");
    press("تخصيص النمط — اختياري");
    fireEvent.press(screen.getByRole("checkbox", { name: "فندقي عصري" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "إماراتية" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "خليجية" }));
    // Clears the two accents ticked just before it. The accent ticked afterwards then clears this
    // one, so "none" and a real accent do not stand together.
    fireEvent.press(screen.getByRole("checkbox", { name: "دون لمسات إضافية" }));
    expect(screen.getByRole("checkbox", { name: "إماراتية" }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByRole("checkbox", { name: "هندية" }));
    expect(screen.getByRole("checkbox", { name: "دون لمسات إضافية" }).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByRole("button", { name: "إخفاء تخصيص النمط" })).toBeTruthy();
    await forward("احفظ واستعرض عينات الأنماط", "ذوقك واحتياجاتك · 2 من 8");
    // Only the accent chosen last is left: the first two were cleared by "none", and "none" itself
    // by the Indian accent.
    expect(fixture.saves[0]?.draft.secondaryAccents).toEqual(["indian"]);
    // A profile is stored in the same item list as catalog styles and is told apart by its mode
    // and profileId.
    expect(fixture.saves[0]?.draft.styleIntent.items).toEqual([expect.objectContaining({ mode: "profile", profileId: "hospitality_modern" })]);
  });
});

describe("the lighting step and the device's back key", () => {
  test("a secondary light needs a primary one; the device back goes back a step without saving", async () => {
    const fixture = installBriefService({ project: { spaceStage: "under_construction" } });
    await openWizard("en", "Your style and needs · 1 of 7");
    for (const [primary, next] of [
      ["Save and explore style samples", "2 of 7"],
      ["Save and continue", "3 of 7"],
      ["Save and continue", "4 of 7"],
      ["Save and continue", "5 of 7"],
      ["Save and continue", "6 of 7"],
      ["Save and continue", "7 of 7"],
    ] as const) {
      await forward(primary, `Your style and needs · ${next}`);
    }
    // The same label can appear in both lists, and the main one is rendered first, so the first
    // match is the main light.
    const main = (name: string) => screen.getAllByRole("radio", { name })[0]!;
    // The first five radios are the main lights, so the secondary list starts at index 5. A change
    // in the number of main lights has to be reflected here.
    const secondary = (name: string) => screen.getAllByRole("radio").slice(5).find((row) => row.props.accessibilityLabel === name)!;
    // With no main light chosen, the secondary rows are shown but disabled.
    expect(screen.getAllByRole("radio").slice(5).every((row) => row.props.accessibilityState.disabled)).toBe(true);
    fireEvent.press(main("Warm evening glow"));
    // The main light is not offered again as the secondary one.
    expect(screen.getAllByRole("radio")).toHaveLength(9);
    fireEvent.press(secondary("Dramatic, moody"));
    // A second press leaves the radio checked instead of toggling it off, so clearing it takes the
    // separate remove button.
    fireEvent.press(secondary("Dramatic, moody"));
    expect(secondary("Dramatic, moody").props.accessibilityState).toMatchObject({ checked: true });
    press("Remove secondary atmosphere");
    fireEvent.press(secondary("Bright daylight"));
    // Choosing the secondary as the main light clears the secondary.
    fireEvent.press(main("Bright daylight"));
    expect(screen.queryByRole("button", { name: "Remove secondary atmosphere" })).toBeNull();
    const saves = fixture.saves.length;
    // On a step after the first, the device key moves back one step and is reported as handled, so
    // the page is not left.
    expect(deviceBack.press()).toBe(true);
    expect(await screen.findByText("Your style and needs · 6 of 7")).toBeTruthy();
    expect(fixture.saves).toHaveLength(saves);
    await forward("Save and continue", "Your style and needs · 7 of 7");
    // This save was made on step 6, after going back, yet it carries the lighting choice from step
    // 7: a save sends the whole draft, including edits that were kept without saving.
    expect(fixture.saves.at(-1)?.draft.needs.lighting).toEqual({ primary: "noon_daylight", secondary: null });
  });
});
