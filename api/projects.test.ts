/*
 * Checks the project contracts and the client operations built on them, without touching a
 * network. The first part hands values straight to the schemas and guards. The second part runs
 * the real client over a fake fetch that records each request and gives a fixed answer, so a test
 * can look at both what was sent and what was accepted. Shared fixtures supply a valid record,
 * photo and creation input, and the tables mostly vary them a little at a time, which ties a
 * refusal to the change named in its row.
 */
import { createZorvelClient, type FetchFn } from "./client";
import * as developerHandover from "./developer-handover";
import * as intake from "./intake";
import * as contracts from "./projects";
import {
  CreateProjectInputSchema,
  isPrivatePhotoOf,
  isProject,
  isProjectFinished,
  projectPhaseLabel,
  type CreateProjectInput,
  type Project,
} from "./projects";
import * as styleIds from "./style-ids";
import { failureOf, INVALID_PROJECT_ID, INVALID_RESPONSE } from "../test-support/api-failures";

/**
 * Lower case with letters in it, so its upper-case form is a different string. The tests on case
 * depend on that.
 */
const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * Also a well-formed id, so a refusal comes from the mismatch and not from the format.
 */
const OTHER_ID = "1b4e28ba-2fa1-41d2-883f-0016d3cca427";

type Json = Record<string, unknown>;

/**
 * The overrides are spread last and win over the defaults. The cast lets a test build a broken
 * record, such as one with a null title, without a type error.
 */
function project(fields: Json = {}): Project {
  return {
    id: ID,
    title: "Guest majlis",
    titleAr: null,
    roomType: "majlis",
    primaryStyle: null,
    currentPhase: "intake",
    spaceStage: "built",
    captureMethod: "photos",
    roomLengthMm: null,
    roomWidthMm: null,
    roomHeightMm: null,
    handoverAt: null,
    isPublic: false,
    createdAt: "2025-03-01T10:00:00Z",
    updatedAt: "2025-03-01T10:00:00Z",
    ...fields,
  } as Project;
}

/**
 * The url belongs to the default id. A row that changes the id must change the url too, or the
 * photo is refused for that reason.
 */
function photo(fields: Json = {}) {
  return { id: "ph1", projectId: ID, url: "/api/v1/uploads/ph1", mimeType: "image/jpeg", width: 1200, height: 900, ...fields };
}

/**
 * Already trimmed, lower-cased and in the contract's field order, so its JSON is exactly the body
 * that a padded or upper-case variant should produce.
 */
const INPUT: CreateProjectInput = { id: ID, title: "Guest majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" };

describe("project record", () => {
  // Deletes the key from a copy, because an absent field and a null one are judged differently.
  const without = (field: string) => {
    const record: Json = { ...project() };
    delete record[field];
    return record;
  };

  // The unknown room type, stage and method pass because the record holds them as plain text, and
  // 3000.5 passes because sizes read back need not be whole. A number given as text is not
  // converted.
  test.each<[string, unknown, boolean]>([
    ["a complete record", project(), true],
    ["extra fields", project({ owner: "u1", tags: [] }), true],
    ["a room type, stage and method the app does not know", project({ roomType: "attic", spaceStage: "ruin", captureMethod: "lidar" }), true],
    ["measured sizes and an Arabic title", project({ titleAr: "مجلس", roomLengthMm: 4000, roomWidthMm: 3000.5, roomHeightMm: 2800 }), true],
    ["no titleAr rather than null", without("titleAr"), false],
    ["no roomHeightMm rather than null", without("roomHeightMm"), false],
    ["no isPublic", without("isPublic"), false],
    ["roomLengthMm as text", project({ roomLengthMm: "4000" }), false],
    ["a null title", project({ title: null }), false],
    ["a null phase", project({ currentPhase: null }), false],
    ["isPublic as text", project({ isPublic: "false" }), false],
    ["an array", [project()], false],
  ])("%s", (_name, value, valid) => {
    expect(isProject(value)).toBe(valid);
  });

  // "toString" is there because plain objects inherit a member of that name. Looking the label up
  // without first checking the list of phases would return a function instead of undefined.
  test.each<[string, { ar: string; en: string } | undefined, boolean]>([
    ["intake", { ar: "تفاصيل المساحة", en: "Room brief" }, false],
    ["tender", { ar: "العروض", en: "Offers" }, false],
    ["complete", { ar: "مكتمل", en: "Complete" }, true],
    ["archived", undefined, false],
    ["toString", undefined, false],
  ])("phase %s", (phase, label, finished) => {
    expect(projectPhaseLabel(phase)).toEqual(label);
    expect(isProjectFinished({ currentPhase: phase })).toBe(finished);
  });
});

describe("creation input", () => {
  // The title rows pin the order of the checks: 160 characters inside blanks pass, 161 fail, and
  // blanks alone fail. A whole surrogate pair such as an emoji is good text, but either half on
  // its own is refused, in both titles.
  test.each<[string, unknown, boolean]>([
    ["a built room photographed", INPUT, true],
    ["a built room from a floor plan", { ...INPUT, captureMethod: "floorplan" }, true],
    ["a built room measured", { ...INPUT, captureMethod: "measurements" }, true],
    ["an unbuilt room from a floor plan", { ...INPUT, spaceStage: "under_construction", captureMethod: "floorplan" }, true],
    ["an unbuilt room measured", { ...INPUT, spaceStage: "under_construction", captureMethod: "measurements" }, true],
    ["a title of 160 characters inside blanks", { ...INPUT, title: `  ${"t".repeat(160)} ` }, true],
    ["a title of 161 characters", { ...INPUT, title: "t".repeat(161) }, false],
    ["a title of only blanks", { ...INPUT, title: "   " }, false],
    ["an Arabic title", { ...INPUT, titleAr: " مجلس الضيوف " }, true],
    ["a title with an emoji (a surrogate pair)", { ...INPUT, title: "Majlis \u{1F3E0}" }, true],
    ["a title holding a lone surrogate", { ...INPUT, title: "Majlis \ud83c" }, false],
    ["an Arabic title holding a lone low surrogate", { ...INPUT, titleAr: "\udfe0مجلس" }, false],
    ["a blank Arabic title", { ...INPUT, titleAr: " " }, false],
    ["a capitalised room type", { ...INPUT, roomType: "Majlis" }, false],
    ["another stage", { ...INPUT, spaceStage: "planned" }, false],
    ["another method", { ...INPUT, captureMethod: "scan" }, false],
    ["an id that is not a UUID", { ...INPUT, id: "ABC" }, false],
    ["an extra field", { ...INPUT, notes: "" }, false],
    ["no capture method", { id: ID, title: "x", roomType: "majlis", spaceStage: "built" }, false],
  ])("%s", (_name, value, valid) => {
    expect(CreateProjectInputSchema.safeParse(value).success).toBe(valid);
  });

  test("an unbuilt room cannot be photographed", () => {
    // The base input is photographed, so changing the stage alone creates the forbidden pair.
    const result = CreateProjectInputSchema.safeParse({ ...INPUT, spaceStage: "under_construction" });
    // The message is written out instead of using the exported constant, so a change of wording
    // shows up here. Matching the full list also proves that no second issue is raised.
    expect(result.error?.issues.map(({ path, message }) => ({ path, message }))).toEqual([
      { path: ["captureMethod"], message: "An under-construction space requires a floorplan or measurements" },
    ]);
  });

  test("normalises the id and titles in the contract's field order", () => {
    // The keys are shuffled, the titles padded and the id put in upper case, so each kind of
    // normalising has something to do.
    const parsed = CreateProjectInputSchema.parse({ captureMethod: "floorplan", titleAr: " مجلس ", roomType: "kitchen", spaceStage: "built", title: "  Kitchen ", id: ID.toUpperCase() });
    // Compared as JSON text because toEqual ignores the order of keys, which is part of what is
    // being tested.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify({ id: ID, title: "Kitchen", titleAr: "مجلس", roomType: "kitchen", spaceStage: "built", captureMethod: "floorplan" }),
    );
  });
});

describe("private photo record", () => {
  // In the empty id row the url equals the bare prefix and so would match. Only the rule that an
  // id cannot be empty refuses it.
  test.each<[string, unknown, boolean]>([
    ["a photo of the project", photo(), true],
    ["a photo whose project id is in upper case", photo({ projectId: ID.toUpperCase() }), false],
    ["another project's photo", photo({ projectId: OTHER_ID }), false],
    ["a url of another photo", photo({ url: "/api/v1/uploads/ph2" }), false],
    ["a url outside the upload path", photo({ url: "https://cdn.example/ph1" }), false],
    ["an empty id", photo({ id: "", url: "/api/v1/uploads/" }), false],
    ["a PNG", photo({ mimeType: "image/png" }), false],
    ["a width of 0", photo({ width: 0 }), false],
    ["a fractional height", photo({ height: 10.5 }), false],
  ])("%s", (_name, value, valid) => {
    expect(isPrivatePhotoOf(value, ID)).toBe(valid);
  });

  test("binds to the project id lower-cased", () => {
    // The mirror of the upper-case row above: case is forgiven in the caller's id but not in the
    // record.
    expect(isPrivatePhotoOf(photo(), ID.toUpperCase())).toBe(true);
  });
});

test("every intake, developer-handover and style-identifier definition is importable from the project contracts", () => {
  // Walks the run-time exports of the three modules, so a new constant, schema or function there
  // fails this test until the project contracts export it too. Types do not exist at run time and
  // are not covered.
  for (const [name, value] of [...Object.entries(intake), ...Object.entries(developerHandover), ...Object.entries(styleIds)]) {
    // The name is paired with the value so that a failure says which export is absent.
    expect([name, (contracts as Record<string, unknown>)[name]]).toEqual([name, value]);
  }
});

type Sent = { url: string; method: string | undefined; body: unknown; headers: Record<string, string> };

/**
 * Gives the same status and body to every request and keeps a log of them. The returned array is
 * the live log, so it can be read after the calls have run.
 */
function service(answer: { status: number; body: unknown }) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // The headers are copied, so a later change to the request's own object cannot alter the log.
    sent.push({ url, method: init.method, body: init.body, headers: { ...(init.headers as Record<string, string>) } });
    // A new Response for each call, since a response body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  // The base address ends in a slash while the expected urls have a single slash before the path,
  // so joining the two is covered as well.
  const client = createZorvelClient({ baseUrl: "https://svc.example/", fetchFn });
  return { projects: client.projects, sent };
}


type Projects = ReturnType<typeof service>["projects"];

describe("project operations by id", () => {
  // Each row gives a name, a call, the method and a path template whose {id} is filled in below.
  // Both tables that follow are built from it, so an operation added here gets the encoding and
  // the refusal cases together.
  const byId: [string, (projects: Projects, id: string) => Promise<unknown>, string, string][] = [
    ["get", (p, id) => p.get(id), "GET", "/api/v1/projects/{id}"],
    ["boqs", (p, id) => p.boqs(id), "GET", "/api/v1/projects/{id}/boq"],
    ["brief", (p, id) => p.brief(id), "GET", "/api/v1/projects/{id}/brief"],
    ["moodboards", (p, id) => p.moodboards(id), "GET", "/api/v1/projects/{id}/moodboards"],
    ["uploadPhoto", (p, id) => p.uploadPhoto(id, "raw"), "POST", "/api/projects/{id}/photos"],
    ["uploadPrivatePhoto", (p, id) => p.uploadPrivatePhoto(id, "raw"), "POST", "/api/v1/projects/{id}/photos"],
    ["listPrivatePhotos", (p, id) => p.listPrivatePhotos(id), "GET", "/api/v1/projects/{id}/photos"],
  ];
  // Crosses the seven operations with five ids, giving 35 cases. Each pair holds the id passed in
  // and the segment expected: "a/b" must become a%2Fb and stay one segment, and "%2E%2E" has its
  // percent signs encoded again so that it cannot turn into two dots. Case is kept as given.
  const cases = byId.flatMap(([name, call, method, path]) =>
    (
      [
        ["ABC", "ABC"],
        [ID.toUpperCase(), ID.toUpperCase()],
        ["a/b", "a%2Fb"],
        ["a?b#c", "a%3Fb%23c"],
        ["%2E%2E", "%252E%252E"],
      ] as const
    ).map(([id, segment]) => [name, id, call, method, path.replace("{id}", segment)] as const),
  );

  test.each(cases)("%s puts %j into its path as one encoded segment", async (_name, id, call, method, url) => {
    // The 500 makes every call fail whatever its body check says, so one fixture serves all the
    // operations and only the request matters.
    const { projects, sent } = service({ status: 500, body: {} });
    await failureOf(call(projects, id));
    // Matching the whole list also proves that exactly one request was sent.
    expect(sent.map((request) => ({ url: request.url, method: request.method }))).toEqual([{ url: `https://svc.example${url}`, method }]);
  });

  // Encoding cannot help with these ids: an empty one leaves no segment, and dots are unreserved
  // characters that url resolution would drop or use to climb a level. They have to be refused
  // outright.
  test.each(byId.flatMap(([name, call]) => ["", ".", ".."].map((id) => [name, id, call] as const)))(
    "%s refuses the id %j before sending",
    async (_name, id, call) => {
      // The service would answer 200, so the expected error and the empty log together show that
      // the refusal happens before sending.
      const { projects, sent } = service({ status: 200, body: {} });
      expect(await failureOf(call(projects, id))).toEqual(INVALID_PROJECT_ID);
      expect(sent).toEqual([]);
    },
  );

  test("the photo uploads send the caller's body unchanged", async () => {
    const form = new FormData();
    form.append("file", "jpeg-bytes");
    const { projects, sent } = service({ status: 201, body: { photo: photo() } });
    await projects.uploadPrivatePhoto(ID, form);
    // Tests for the same object, not an equal one: the form must reach fetch without being copied
    // or turned into text.
    expect(sent[0]?.body).toBe(form);
    // With a form body, fetch writes this header itself, including the boundary between parts. A
    // value set by the client would lack that boundary and the server could not split the form.
    expect(sent[0]?.headers["Content-Type"]).toBeUndefined();
  });
});

describe("project operation answers", () => {
  type Case = [string, (projects: Projects) => Promise<unknown>, unknown, boolean];
  const upper = ID.toUpperCase();

  // Every row is answered with status 200, so a refusal can come only from the check on the body.
  // The broken list row sets titleAr to undefined, which JSON drops, so the field arrives absent.
  // The upper-case rows show that asking in upper case is fine while an answer in upper case is
  // not.
  test.each<Case>([
    ["list with projects", (p) => p.list(), { projects: [project(), project({ id: OTHER_ID })] }, true],
    ["list with no projects", (p) => p.list(), { projects: [] }, true],
    ["list with one broken project", (p) => p.list(), { projects: [project(), project({ titleAr: undefined })] }, false],
    ["list without projects", (p) => p.list(), { items: [] }, false],
    ["get of the requested project", (p) => p.get(ID), { project: project() }, true],
    ["get by upper-case id of the lower-case project", (p) => p.get(upper), { project: project() }, true],
    ["get answered with the upper-case id", (p) => p.get(upper), { project: project({ id: upper }) }, false],
    ["get answered with another project", (p) => p.get(ID), { project: project({ id: OTHER_ID }) }, false],
    ["get answered with a broken project", (p) => p.get(ID), { project: project({ roomLengthMm: "4000" }) }, false],
    ["boqs with tiers", (p) => p.boqs(ID), { boqs: { essential: { totalAed: 1000, lines: [] }, premium: { requiresApproval: true } } }, true],
    ["boqs with no estimates", (p) => p.boqs(ID), { boqs: {} }, true],
    ["boqs as an array", (p) => p.boqs(ID), { boqs: [] }, false],
    ["boqs as null", (p) => p.boqs(ID), { boqs: null }, false],
    ["brief null", (p) => p.brief(ID), { brief: null }, true],
    ["brief object", (p) => p.brief(ID), { brief: { rooms: 1 } }, true],
    ["brief array", (p) => p.brief(ID), { brief: [] }, false],
    ["brief missing", (p) => p.brief(ID), {}, false],
    ["moodboards object", (p) => p.moodboards(ID), { moodboards: {} }, true],
    ["moodboards array", (p) => p.moodboards(ID), { moodboards: [] }, false],
    ["public photo", (p) => p.uploadPhoto(ID, "x"), { id: "p1", url: "/u/p1" }, true],
    ["public photo without url", (p) => p.uploadPhoto(ID, "x"), { id: "p1" }, false],
    ["private photo of the project", (p) => p.uploadPrivatePhoto(upper, "x"), { photo: photo() }, true],
    ["private photo with another url", (p) => p.uploadPrivatePhoto(ID, "x"), { photo: photo({ url: "/api/v1/uploads/other" }) }, false],
    ["private photo with the upper-case project id", (p) => p.uploadPrivatePhoto(ID, "x"), { photo: photo({ projectId: upper }) }, false],
    ["photo list of the project", (p) => p.listPrivatePhotos(ID), { photos: [photo(), photo({ id: "ph2", url: "/api/v1/uploads/ph2" })] }, true],
    ["photo list with one foreign photo", (p) => p.listPrivatePhotos(ID), { photos: [photo(), photo({ id: "ph2", url: "/api/v1/uploads/ph2", projectId: OTHER_ID })] }, false],
    ["photo list as an object", (p) => p.listPrivatePhotos(ID), { photos: {} }, false],
  ])("%s", async (_name, call, body, accepted) => {
    const { projects } = service({ status: 200, body });
    // Accepted bodies must come back equal to what was served, extra fields included, so a check
    // that stripped or rewrote data would fail here.
    if (accepted) await expect(call(projects)).resolves.toEqual(body);
    else expect(await failureOf(call(projects))).toEqual(INVALID_RESPONSE);
  });
});

describe("project creation", () => {
  test("sends the validated input and accepts the project with the sent id", async () => {
    const body = { project: project() };
    const { projects, sent } = service({ status: 201, body });
    // The service answers with the lower-case id although the call used upper case, so this passes
    // only if the answer is matched against the normalised input.
    await expect(projects.create({ ...INPUT, id: ID.toUpperCase(), title: "  Guest majlis  " })).resolves.toEqual(body);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: "https://svc.example/api/v1/projects", method: "POST" });
    expect(sent[0]?.headers["Content-Type"]).toBe("application/json");
    // The base input equals the normalised form, so this one comparison covers the lower-cased id,
    // the trimmed title and the field order.
    expect(sent[0]?.body).toBe(JSON.stringify(INPUT));
  });

  test.each<[string, unknown]>([
    ["an unbuilt room to photograph", { ...INPUT, spaceStage: "under_construction" }],
    ["a blank title", { ...INPUT, title: " " }],
    ["a title holding a lone surrogate", { ...INPUT, title: "\ud800" }],
    ["an extra field", { ...INPUT, notes: "x" }],
    ["an id that is not a UUID", { ...INPUT, id: "ABC" }],
  ])("refuses %s before sending", async (_name, input) => {
    // The service stands ready with a valid project, so a request that slipped through would
    // succeed and the test would fail.
    const { projects, sent } = service({ status: 201, body: { project: project() } });
    expect(await failureOf(projects.create(input as CreateProjectInput))).toEqual({ status: 400, message: "Invalid project input", code: "INVALID_PROJECT_INPUT" });
    expect(sent).toEqual([]);
  });

  test("a created project with another id is an invalid response", async () => {
    // The project is valid in every other respect, which leaves the differing id as the only
    // reason to refuse it.
    const { projects } = service({ status: 201, body: { project: project({ id: OTHER_ID }) } });
    expect(await failureOf(projects.create(INPUT))).toEqual(INVALID_RESPONSE);
  });

  test("a conflict is passed through with its code", async () => {
    // The status, message and code all come from the service's answer, so a caller can tell a
    // taken id from other failures.
    const { projects } = service({ status: 409, body: { error: "Project id in use", code: "PROJECT_ID_CONFLICT" } });
    expect(await failureOf(projects.create(INPUT))).toEqual({ status: 409, message: "Project id in use", code: "PROJECT_ID_CONFLICT" });
  });
});

test("the client carries the intake operations beside the project operations", async () => {
  // A null intake with this readiness is a complete answer, so the read succeeds and only the
  // address is left to check.
  const { projects, sent } = service({ status: 200, body: { intake: null, generationReadiness: "not_evaluated" } });
  await projects.getIntake(ID.toUpperCase());
  // The intake path carries the lower-cased id, unlike the project paths above, which keep the
  // caller's case.
  expect(sent[0]?.url).toBe(`https://svc.example/api/v1/projects/${ID}/intake`);
});
