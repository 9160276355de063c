/*
 * Drives the capture screen through rendered output against a faked service and in-memory camera,
 * settings and session store. A test seeds the service and camera first, then renders, presses and
 * checks what is shown, requested or routed, because the session, the permission and the camera's
 * start are read once the screen is up. Uploads that must stay unfinished are held as promises:
 * the test keeps the resolve function and calls it inside act when the answer should land. The
 * fakes are shared module objects, so they are put back before each test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import type { PrivatePhoto } from "../../api/projects";
import { memoryCamera } from "../../platform/camera.memory";
import { memorySettings } from "../../platform/settings.memory";
import { useLocale } from "../../session/locale";
import { TOKEN_STORAGE_KEY } from "../../session/token-store";
import { installFakeService } from "../../test-support/fake-service";
import { PROJECT_ID, projectRecord } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockRouter, mockSearchParams, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { CaptureScreen } from "./capture-screen";

// Jest lifts this call above the imports, so the factory requires the mock itself and does not
// refer to an imported name. The screen and this test then share one router mock, which is why
// mockSearchParams and setScreenFocused reach the screen.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

/**
 * What a faked route returns. An upload may also return a promise of it, which keeps the request
 * open.
 */
type Answer = { status: number; body?: unknown };

/**
 * Also the prefix used to show that nothing was requested for this project.
 */
const BASE = `/api/v1/projects/${PROJECT_ID}`;

/**
 * The id follows from the number alone, so photo(2) built for the saved list and photo(2) built
 * for an upload's answer are the same photo to the screen.
 */
function photo(n: number): PrivatePhoto {
  const id = `photo-${n}`;
  return { id, projectId: PROJECT_ID, url: `/api/v1/uploads/${id}`, mimeType: "image/jpeg", width: 1200, height: 900 };
}

/**
 * Numbers start at 1 to match the thumbnail labels: photos(3) gives photo-1, photo-2 and photo-3.
 */
function photos(count: number): PrivatePhoto[] {
  return Array.from({ length: count }, (_, index) => photo(index + 1));
}

// Without these resets a stored token, a denied permission or a mount count would carry into the
// next test. The project id is set again each time because one test deletes it.
beforeEach(() => {
  memoryStore.entries.clear();
  memoryCamera.reset();
  memorySettings.reset();
  resetRouterMock();
  mockSearchParams.id = PROJECT_ID;
});

/** A signed-in session and a photo project whose saved photos the service keeps like the real one. */
function service(options: { saved?: PrivatePhoto[]; project?: Answer; upload?: () => Answer | Promise<Answer> } = {}) {
  // The stored token and the session added below are the same string, which is what makes the
  // screen start signed in.
  memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
  const fake = installFakeService();
  fake.addSession("session-known");
  // Copied so that uploads do not grow the caller's array. The list route below reads this same
  // array at each request, so a reload shows whatever has been added since.
  const saved = [...(options.saved ?? [])];
  // Unless a test says otherwise the project is one documented by photos, since the screen refuses
  // other capture methods.
  fake.override(`GET ${BASE}`, () => options.project ?? { status: 200, body: { project: projectRecord({ captureMethod: "photos" }) } });
  fake.override(`GET ${BASE}/photos`, () => ({ status: 200, body: { photos: saved } }));
  fake.override(`POST ${BASE}/photos`, async () => {
    // A test's own upload answer skips the storing below. If the photo should appear in a later
    // reload, the test has to push it into saved itself.
    if (options.upload) return options.upload();
    // With one photo saved the next is photo-2, the number its thumbnail will carry.
    const added = photo(saved.length + 1);
    saved.push(added);
    return { status: 201, body: { photo: added } };
  });
  // The returned saved is the live list behind the photos route, so pushing to it changes what the
  // next read answers.
  return { fake, saved };
}

/**
 * Reads of the saved photos use the same path, so the method has to be compared as well.
 */
const uploads = (fake: ReturnType<typeof installFakeService>) => fake.requests.filter((request) => request.method === "POST" && request.path === `${BASE}/photos`);

/**
 * Finding the button is not enough, because it is drawn disabled until the camera reports ready.
 * The empty async act lets pending promises and their state updates finish before the caller
 * presses.
 */
async function cameraReady(label = "Capture this photo") {
  const button = await screen.findByRole("button", { name: label });
  await act(async () => undefined);
  return button;
}

describe("opening the capture screen", () => {
  // The shot text belongs to the photo still to be taken: with three saved, the fourth shot's
  // instruction is expected.
  test.each([
    ["en", "Saved photos: 3", "Saved photo", "Show the ceiling and lighting."],
    ["ar", "الصور المحفوظة: 3", "الصورة المحفوظة", "أظهر السقف والإضاءة."],
  ] as const)("in %s, three saved photos show the count, three thumbnails and the fourth shot", async (locale, count, label, shot) => {
    service({ saved: photos(3) });
    renderScreen(<CaptureScreen />, { locale });
    expect(await screen.findByText(count)).toBeTruthy();
    expect(screen.getByText(shot)).toBeTruthy();
    for (const n of [1, 2, 3]) expect(screen.getByLabelText(`${label} ${n}`)).toBeTruthy();
    // Closes the count from above, as the loop alone would also pass with more than three
    // thumbnails.
    expect(screen.queryByLabelText(`${label} 4`)).toBeNull();
  });

  test("thumbnails load from the service with the bearer token and are never cached", async () => {
    service({ saved: photos(1) });
    renderScreen(<CaptureScreen />, { locale: "en" });
    await screen.findByLabelText("Saved photo 1");
    // A getBy query throws on more than one match, so this test saves a single photo.
    const thumbnail = screen.UNSAFE_getByProps({ cachePolicy: "none" });
    expect(thumbnail.props.source).toEqual({
      uri: "https://pilot.zorvel.test/api/v1/uploads/photo-1",
      headers: { Authorization: "Bearer session-known" },
    });
    // The same source object on the next drawing, so the picture is not fetched again.
    const source = thumbnail.props.source;
    screen.rerender(<CaptureScreen />);
    // toBe compares identity: a new object with equal fields would satisfy toEqual and still fail
    // here.
    expect(screen.UNSAFE_getByProps({ cachePolicy: "none" }).props.source).toBe(source);
  });

  test.each([
    ["en", "Photos are saved. Return to your room details."],
    ["ar", "تم حفظ الصور. يمكنك العودة إلى تفاصيل المساحة."],
  ] as const)("in %s, five saved photos end the capture without a camera", async (locale, done) => {
    service({ saved: photos(5) });
    renderScreen(<CaptureScreen />, { locale });
    expect(await screen.findByText(done)).toBeTruthy();
    expect(screen.queryByTestId("room-camera")).toBeNull();
    // Counts mounts over the whole test, so it also catches a camera that opened briefly before
    // the saved photos had loaded. The query above sees just the final screen.
    expect(memoryCamera.mounts).toBe(0);
  });

  // The two rows reach the same refusal by different capture methods, and the Arabic one also sets
  // a space under construction.
  test.each([
    ["en", { captureMethod: "measurements" }, "This project starts with a plan or measurements. Return to its details."],
    ["ar", { spaceStage: "under_construction", captureMethod: "floorplan" }, "هذا المشروع يبدأ بمخطط أو مقاسات. ارجع إلى تفاصيله."],
  ] as const)("in %s, a project documented otherwise is refused and never opens the camera", async (locale, fields, message) => {
    service({ project: { status: 200, body: { project: projectRecord(fields) } } });
    renderScreen(<CaptureScreen />, { locale });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole("button", { name: locale === "en" ? "Reload saved photos" : "إعادة تحميل الصور المحفوظة" })).toBeTruthy();
    expect(memoryCamera.mounts).toBe(0);
  });

  test("a failed read offers a reload, which recovers", async () => {
    let fail = true;
    const { fake } = service();
    // Takes the place of the photos route set up by service(). The flag is read at each request,
    // so flipping it later makes the reload succeed without another override.
    fake.override(`GET ${BASE}/photos`, () => (fail ? { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } } : { status: 200, body: { photos: photos(2) } }));
    renderScreen(<CaptureScreen />, { locale: "en" });
    expect(await screen.findByText("Capture is unavailable right now. Retry or return to your project.")).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole("button", { name: "Reload saved photos" }));
    expect(await screen.findByText("Saved photos: 2")).toBeTruthy();
    // Two photos came back, so the third shot is next.
    expect(screen.getByText("Show the floor where it meets the wall.")).toBeTruthy();
  });

  test.each([
    ["en", "Could not prepare capture.", "Reload saved photos"],
    ["ar", "تعذّر تجهيز التصوير.", "إعادة تحميل الصور المحفوظة"],
  ] as const)("in %s, without a project to capture for, it says capture could not be prepared and offers a reload", async (locale, line, reload) => {
    const { fake } = service();
    // Removes the route parameter altogether. The project is otherwise available, so the message
    // comes from the missing id and not from a failed read.
    delete mockSearchParams.id;
    renderScreen(<CaptureScreen />, { locale });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole("button", { name: reload })).toBeTruthy();
    expect(fake.requests.filter((request) => request.path.startsWith(BASE))).toEqual([]);
  });

  // Two separate scenes: the first has no stored token, the second has one that the service cannot
  // check.
  test("signed out, it offers sign-in; with a session error, a retry of the session", async () => {
    installFakeService();
    renderScreen(<CaptureScreen />, { locale: "ar" });
    fireEvent.press(await screen.findByRole("button", { name: "الدخول إلى حسابك" }));
    expect(mockRouter.push).toHaveBeenCalledWith("/sign-in");
    // The first screen has to go before the second is rendered, or both would be subscribed to the
    // shared mocks.
    screen.unmount();

    memoryStore.entries.set(TOKEN_STORAGE_KEY, "session-known");
    const fake = installFakeService();
    // A 503 says nothing about whether the token is valid, so a retry is expected here and not the
    // sign-in button.
    fake.override("GET /api/v1/me", () => ({ status: 503, body: { error: "Down", code: "SERVICE_UNAVAILABLE" } }));
    renderScreen(<CaptureScreen />, { locale: "en" });
    expect(await screen.findByText("Check your session to continue.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry session" }));
    await act(async () => undefined);
    // One request from opening the screen and one from the retry.
    expect(fake.requests.filter((request) => request.path === "/api/v1/me").length).toBe(2);
  });
});

describe("taking photos", () => {
  test("a photo goes up as one multipart part and the next shot shows", async () => {
    const { fake } = service({ saved: photos(1) });
    renderScreen(<CaptureScreen />, { locale: "en" });
    expect(await screen.findByText("Move to the opposite corner and photograph back.")).toBeTruthy();
    fireEvent.press(await cameraReady());
    expect(await screen.findByText("Saved photos: 2")).toBeTruthy();
    expect(screen.getByText("Show the floor where it meets the wall.")).toBeTruthy();
    expect(screen.getByLabelText("Saved photo 2")).toBeTruthy();

    // The form is inspected on the raw fetch call. Looking for the POST skips the reads that came
    // before it.
    const call = fake.fetchMock.mock.calls.find(([, init]) => init?.method === "POST");
    const body = call?.[1]?.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect([...body.keys()]).toEqual(["file"]);
    const file = body.get("file") as File;
    expect(file.name).toBe("room.jpg");
    expect(file.type).toBe("image/jpeg");
    // The multipart type with its boundary is the platform's to set.
    expect(uploads(fake)[0]?.headers["content-type"]).toBeUndefined();
  });

  test("two taps in the same instant take one photo", async () => {
    const { fake } = service();
    renderScreen(<CaptureScreen />, { locale: "en" });
    const button = await cameraReady();
    // Keeps the still pending until release is called, so the first capture is still running when
    // the second tap arrives.
    const release = memoryCamera.holdStills();
    // Both taps land before the screen draws again, so only the capturing flag can refuse the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => release());
    expect(await screen.findByText("Saved photos: 1")).toBeTruthy();
    // Both ends are counted, since a second still could be taken without being uploaded.
    expect(memoryCamera.stillsTaken).toBe(1);
    expect(uploads(fake)).toHaveLength(1);
  });

  test("while an upload runs the button is busy and returning is disabled", async () => {
    // Replaced by the promise's resolve function when the upload request is made. Calling it
    // earlier would run the empty function and leave the upload open.
    let answer: (value: Answer) => void = () => undefined;
    service({ upload: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    renderScreen(<CaptureScreen />, { locale: "en" });
    fireEvent.press(await cameraReady());
    // Lets the still finish and the upload start, so the checks below see the screen in the middle
    // of a request.
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Capture this photo" })).toBeBusy();
    const back = screen.getByRole("button", { name: "Return to project" });
    expect(back).toBeDisabled();
    // Pressing the disabled button must not navigate. This checks the effect as well as the
    // disabled state.
    fireEvent.press(back);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => answer({ status: 201, body: { photo: photo(1) } }));
    expect(screen.getByRole("button", { name: "Return to project" })).toBeEnabled();
    fireEvent.press(screen.getByRole("button", { name: "Return to project" }));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECT_ID } });
  });

  // The two escapes in the Arabic text are Unicode isolates that keep the percentage left to right
  // inside a right-to-left sentence. They are part of the accessible name, so the match needs
  // them.
  test.each([
    ["en", "Uploading photo 2: 40% sent"],
    ["ar", "جارٍ رفع اللقطة 2: أُرسل \u206640%\u2069"],
  ] as const)("in %s, the photo being sent shows its share gone, told in steps of ten, until it is saved", async (locale, progress) => {
    let answer: (value: Answer) => void = () => undefined;
    service({ saved: photos(1), upload: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    renderScreen(<CaptureScreen />, { locale });
    fireEvent.press(await cameraReady(locale === "en" ? "Capture this photo" : "التقط هذه اللقطة"));
    // The visible figure is 45% while the accessible name and value say 40, so the told share is
    // cut down to the ten below and not rounded to the nearest. The photo number is the saved
    // count plus one: one saved, so photo 2.
    const bar = await screen.findByRole("progressbar", { name: progress });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 40 });
    expect(screen.getByText("45%")).toBeTruthy();
    await act(async () => answer({ status: 201, body: { photo: photo(2) } }));
    expect(await screen.findByText(locale === "en" ? "Saved photos: 2" : "الصور المحفوظة: 2")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test.each([
    ["en", "This photo exceeds the size limit. Take another photo.", "Reload saved photos"],
    ["ar", "الصورة أكبر من الحد المتاح. التقط صورة أخرى.", "إعادة تحميل الصور المحفوظة"],
  ] as const)("in %s, a 413 shows the size message and hides the camera until the reload", async (locale, message, reload) => {
    let tooLarge = true;
    service({
      saved: photos(2),
      upload: () => (tooLarge ? { status: 413, body: { error: "Too large", code: "PHOTO_TOO_LARGE" } } : { status: 201, body: { photo: photo(3) } }),
    });
    renderScreen(<CaptureScreen />, { locale });
    fireEvent.press(await cameraReady(locale === "en" ? "Capture this photo" : "التقط هذه اللقطة"));
    expect(await screen.findByText(message)).toBeTruthy();
    // With the camera gone no further photo can be taken until the error is cleared by the reload.
    expect(screen.queryByTestId("room-camera")).toBeNull();
    tooLarge = false;
    fireEvent.press(screen.getByRole("button", { name: reload }));
    expect(await screen.findByTestId("room-camera")).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  // Each language covers one cause, and both causes must lead to the same instruction.
  test.each([
    ["en", "a lost answer", "Could not confirm the save. Reload saved photos before taking another photo."],
    ["ar", "a camera failure", "تعذّر تأكيد حفظ اللقطة. أعد تحميل الصور المحفوظة قبل التقاط صورة أخرى."],
  ] as const)("in %s, %s asks to reload before the next photo", async (locale, cause, message) => {
    // Unlike a 413, a 502 leaves open whether the photo was stored, which is why a reload is asked
    // for before another attempt.
    const { fake } = service({ upload: () => ({ status: 502, body: { error: "Bad gateway", code: "BAD_GATEWAY" } }) });
    if (cause === "a camera failure") memoryCamera.failNextStill();
    renderScreen(<CaptureScreen />, { locale });
    fireEvent.press(await cameraReady(locale === "en" ? "Capture this photo" : "التقط هذه اللقطة"));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId("room-camera")).toBeNull();
    // Shows which path led to the message: a failed still leaves nothing to send, while the lost
    // answer comes after one upload.
    expect(uploads(fake)).toHaveLength(cause === "a camera failure" ? 0 : 1);
  });

  test("a reload after a language switch that already lists the new photo does not count it twice", async () => {
    let answer: (value: Answer) => void = () => undefined;
    const { fake, saved } = service({ saved: photos(1), upload: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    // The switch sits beside the screen under the same locale, so changing language keeps the
    // screen mounted and its upload running.
    renderScreen(
      <>
        <LanguageSwitch />
        <CaptureScreen />
      </>,
      { locale: "en" },
    );
    fireEvent.press(await cameraReady());
    await act(async () => undefined);
    expect(uploads(fake)).toHaveLength(1);
    // The service has stored the photo; its answer is still on the way when the reload lands.
    saved.push(photo(2));
    // Changing the language makes the screen read the saved photos again. The list now has two,
    // and the answer then brings photo-2 a second time: the count must stay at 2 and not become 3.
    fireEvent.press(screen.getByText("switch language"));
    expect(await screen.findByText("الصور المحفوظة: 2")).toBeTruthy();
    await act(async () => answer({ status: 201, body: { photo: photo(2) } }));
    expect(screen.getByText("الصور المحفوظة: 2")).toBeTruthy();
    expect(screen.queryByLabelText("الصورة المحفوظة 3")).toBeNull();
  });

  test("a result that arrives after the screen is gone is dropped and frees nothing twice", async () => {
    let answer: (value: Answer) => void = () => undefined;
    const { fake } = service({ upload: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    renderScreen(<CaptureScreen />, { locale: "en" });
    fireEvent.press(await cameraReady());
    await act(async () => undefined);
    expect(uploads(fake)).toHaveLength(1);
    // Unmounts while the upload is still open, so its answer finds no screen.
    screen.unmount();
    // Spied on from this point so that the check covers just the late answer, and silenced so that
    // an error would not clutter the output.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await act(async () => answer({ status: 500, body: { error: "x", code: "INTERNAL_ERROR" } }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe("the camera and its permission", () => {
  test("leaving and coming back disables capture until the camera reports ready again", async () => {
    service();
    renderScreen(<CaptureScreen />, { locale: "en" });
    expect(await cameraReady()).toBeEnabled();
    // Applies to the next start, as the current camera has already reported ready.
    memoryCamera.setReadyOnStart(false);
    act(() => setScreenFocused(false));
    expect(screen.queryByTestId("room-camera")).toBeNull();
    act(() => setScreenFocused(true));
    expect(screen.getByTestId("room-camera")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Capture this photo" })).toBeDisabled();
    act(() => memoryCamera.reportReady());
    expect(screen.getByRole("button", { name: "Capture this photo" })).toBeEnabled();
    // One mount for each time the screen was in view, so the camera was started afresh on return
    // and not kept hidden.
    expect(memoryCamera.mounts).toBe(2);
  });

  test("a camera that does not start says so", async () => {
    service();
    // Set before rendering, because the camera starts as soon as it is mounted.
    memoryCamera.failNextStart();
    renderScreen(<CaptureScreen />, { locale: "ar" });
    expect(await screen.findByText("تعذّر تشغيل الكاميرا.")).toBeTruthy();
    // The button stays in place but cannot be pressed, since readiness was not reported.
    expect(screen.getByRole("button", { name: "التقط هذه اللقطة" })).toBeDisabled();
  });

  test.each([
    ["en", "Camera permission is needed to photograph your room. Permission is requested when you tap below.", "Allow camera"],
    ["ar", "نحتاج إذن الكاميرا لتصوير المساحة. يُطلب الإذن عند ضغط الزر.", "السماح بالكاميرا"],
  ] as const)("in %s, a permission that may be asked for is asked on a tap", async (locale, needed, allow) => {
    service();
    memoryCamera.setPermission({ state: "denied", canAskAgain: true });
    renderScreen(<CaptureScreen />, { locale });
    expect(await screen.findByText(needed)).toBeTruthy();
    expect(screen.queryByTestId("room-camera")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: allow }));
    expect(await screen.findByTestId("room-camera")).toBeTruthy();
    // A total of one, so the tap made the request and opening the screen did not make one of its
    // own.
    expect(memoryCamera.permissionRequests).toBe(1);
  });

  test("a failed permission request says so", async () => {
    service();
    memoryCamera.setPermission({ state: "denied", canAskAgain: true });
    // Decides the outcome of the request the tap will make, so it has to be set before the press.
    memoryCamera.answerRequestWith("fail");
    renderScreen(<CaptureScreen />, { locale: "en" });
    fireEvent.press(await screen.findByRole("button", { name: "Allow camera" }));
    expect(await screen.findByText("Could not request camera permission.")).toBeTruthy();
  });

  test.each([
    ["en", "Open settings"],
    ["ar", "فتح الإعدادات"],
  ] as const)("in %s, a permission that may not be asked again offers the settings", async (locale, settings) => {
    service();
    memoryCamera.setPermission({ state: "denied", canAskAgain: false });
    renderScreen(<CaptureScreen />, { locale });
    fireEvent.press(await screen.findByRole("button", { name: settings }));
    await act(async () => undefined);
    expect(memorySettings.openings).toBe(1);
    // When asking again is not allowed, the screen goes to the settings without trying a request
    // first.
    expect(memoryCamera.permissionRequests).toBe(0);
  });

  // Unknown is a state of its own: treating it as denied would show the permission button, and
  // treating it as granted would mount the camera. The saved count does not wait for it.
  test("while the permission is not yet known, only progress shows", async () => {
    service({ saved: photos(1) });
    memoryCamera.setPermission({ state: "unknown" });
    renderScreen(<CaptureScreen />, { locale: "en" });
    expect(await screen.findByText("Saved photos: 1")).toBeTruthy();
    expect(screen.queryByTestId("room-camera")).toBeNull();
    expect(screen.queryByRole("button", { name: "Allow camera" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Capture this photo" })).toBeNull();
  });
});

/**
 * Has to be rendered inside renderScreen, whose locale it changes. It switches to Arabic and not
 * back.
 */
function LanguageSwitch() {
  const { setLocale } = useLocale();
  return (
    <Pressable onPress={() => setLocale("ar")}>
      <Text>switch language</Text>
    </Pressable>
  );
}
