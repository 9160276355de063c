/*
 * Exercises the two sides of a project's brief over HTTP: saving preferences under a revision and
 * a mutation id, and paging through the style references that those preferences may cite as
 * samples. `withProject` signs in an owner, creates a project and returns calls bound to both.
 * `withSelection`, `sampleOf` and `save` build the bodies, from the draft up to the request.
 * Because a sample names the version of the picture it was chosen from, several tests change or
 * withdraw a reference in the store and check what becomes of saves, pages and previews made
 * before that.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test } from "node:test";
import sharp from "sharp";
import {
  MAX_BRIEF_PREFERENCES_INPUT_BYTES,
  ProjectBriefPreferencesResponseSchema,
  ProjectStyleReferencesResponseSchema,
  SaveProjectBriefPreferencesResponseSchema,
  createEmptyProjectBriefPreferencesDraft,
  type ProjectBriefPreferencesDraft,
  type ProjectStyleReferenceDto,
  type ProjectStyleReferencesResponse,
} from "../../api/projects";
import { CATALOG_STYLE_IDS, StyleProfileIdSchema } from "../../api/style-ids";
import { INTAKE_ROOM_TYPES } from "../../api/vocabulary";
import type { ServerConfig } from "../src/config";
import { DEEP_COVERAGE, newReferenceVersion, withdrawReference } from "../src/style-references";
import { assertRefusal, send, setUp, signIn } from "./helpers";

type Json = Record<string, unknown>;

/**
 * Fixed, so that the samples built by `sampleOf` can point at the selection built by
 * `withSelection`.
 */
const SELECTION = "5e1ec7ed-0000-4000-8000-000000000001";

/**
 * An empty draft with a single catalog style chosen, "classic", which matches the queries used to
 * pick samples.
 */
function withSelection(samples: ProjectBriefPreferencesDraft["styleIntent"]["samples"] = []): ProjectBriefPreferencesDraft {
  const draft = createEmptyProjectBriefPreferencesDraft();
  return {
    ...draft,
    styleIntent: {
      items: [{ selectionId: SELECTION, mode: "catalog", catalogStyleId: "classic", version: 1, order: 0, preferences: { likedElements: [], note: "" } }],
      samples,
    },
  };
}

/**
 * Copies the picture version as it was when the reference was read; after a change in the store
 * the same sample is out of date. It refers to `SELECTION`, so it belongs in a draft from
 * `withSelection`.
 */
function sampleOf(reference: ProjectStyleReferenceDto, order = 0) {
  return { referenceId: reference.referenceId, assetVersion: reference.assetVersion, order, selectionIds: [SELECTION], likedElements: [], note: "" };
}

/**
 * The room type is fixed at creation and decides which references are offered and which choices a
 * brief may hold. `overrides` reach the server configuration through `setUp`.
 */
async function withProject(t: Parameters<typeof setUp>[0], roomType = "majlis", overrides: Partial<ServerConfig> = {}) {
  const fixture = await setUp(t, overrides);
  const owner = await signIn(fixture, { email: "owner@example.com" });
  const id = randomUUID();
  const created = await send(fixture.app, "POST", "/api/v1/projects", owner.authorization, {
    id,
    title: "Room",
    roomType,
    spaceStage: "built",
    captureMethod: "measurements",
  });
  assert.equal(created.statusCode, 201, created.body);
  const url = `/api/v1/projects/${id}/brief-preferences`;
  const referencesUrl = (query: string) => `/api/v1/projects/${id}/style-references?${query}`;
  return {
    ...fixture,
    id,
    url,
    authorization: owner.authorization,
    // A default parameter also replaces an explicit `undefined`, so `put(body, undefined)` still
    // goes out as the owner. A request without a session has to use `send` directly, as the
    // ownership test does.
    put: (body: unknown, authorization: string | undefined = owner.authorization) => send(fixture.app, "PUT", url, authorization, body),
    get: (authorization: string | undefined = owner.authorization) => send(fixture.app, "GET", url, authorization),
    page: (query: string, authorization: string | undefined = owner.authorization) => send(fixture.app, "GET", referencesUrl(query), authorization),
    // For pages that must succeed: it checks for 200 and parses against the contract. `page` gives
    // the raw response, for queries that should be refused.
    async pageOf(query: string): Promise<ProjectStyleReferencesResponse> {
      const response = await send(fixture.app, "GET", referencesUrl(query), owner.authorization);
      assert.equal(response.statusCode, 200, response.body);
      return ProjectStyleReferencesResponseSchema.parse(JSON.parse(response.body));
    },
  };
}

/**
 * Each call draws a new mutation id unless one is given. To repeat a save, keep the body and send
 * it again; calling `save` twice makes two different saves.
 */
const save = (expectedRevision: number, draft: unknown = withSelection(), mutationId: string = randomUUID()): Json => ({ mutationId, expectedRevision, draft });

describe("brief preferences", () => {
  test("a project without a brief reads null; saves raise the revision and answer the closed record", async (t) => {
    const project = await withProject(t);
    const empty = await project.get();
    assert.equal(empty.statusCode, 200);
    assert.deepEqual(JSON.parse(empty.body), { preferences: null, generationReadiness: "not_evaluated" });

    // Sent in upper case to show that the id is brought to lower case, which is how it must come
    // back in the answer.
    const mutationId = randomUUID().toUpperCase();
    const first = await project.put(save(0, withSelection(), mutationId));
    assert.equal(first.statusCode, 200, first.body);
    const answer = SaveProjectBriefPreferencesResponseSchema.parse(JSON.parse(first.body));
    assert.equal(answer.mutationId, mutationId.toLowerCase());
    assert.equal(answer.preferences.revision, 1);
    // Compares the names in the raw body and in order, so an extra field shows up even if the
    // schema would drop it while parsing.
    assert.deepEqual(Object.keys(JSON.parse(first.body).preferences), ["projectId", "revision", "draft", "updatedAt", "recipeVersion", "blendRulesVersion"]);

    const read = ProjectBriefPreferencesResponseSchema.parse(JSON.parse((await project.get()).body));
    assert.deepEqual(read.preferences, answer.preferences);
    assert.equal((await project.put(save(1))).statusCode, 200);
  });

  test("a repeated mutation id is answered with its first answer, even after later saves; other contents under it conflict", async (t) => {
    const project = await withProject(t);
    const mutationId = randomUUID();
    const body = save(0, withSelection(), mutationId);
    const first = await project.put(body);
    assert.equal((await project.put(save(1))).statusCode, 200);
    // By now the stored revision is 2 and this body expects 0. It is answered all the same, with
    // the identical text, because a known mutation id is recognised before the revision is
    // compared.
    const again = await project.put(body);
    assert.equal(again.statusCode, 200);
    assert.equal(again.body, first.body);
    // The known id with another draft. Its revision is out of date as well, but the mutation
    // conflict is the one reported.
    assertRefusal(await project.put(save(0, createEmptyProjectBriefPreferencesDraft(), mutationId)), 409, "BRIEF_PREFERENCES_MUTATION_CONFLICT");
    // A new id that expects revision 1 while 2 is stored: an ordinary save that came too late.
    assertRefusal(await project.put(save(1)), 409, "BRIEF_PREFERENCES_REVISION_CONFLICT");
    // The saved id is looked up before the contract: contents it refuses conflict too, in either letter case.
    for (const id of [mutationId, mutationId.toUpperCase()]) {
      // The draft breaks the contract through its `schemaVersion`, yet the answer is the conflict
      // and not an input error.
      assertRefusal(await project.put(save(0, { ...withSelection(), schemaVersion: 2 }, id)), 409, "BRIEF_PREFERENCES_MUTATION_CONFLICT");
    }
    // The same contents under a new id give the input error. Revision 0 is stale here too, so the
    // contract is checked before the revision.
    assertRefusal(await project.put(save(0, { ...withSelection(), schemaVersion: 2 })), 400, "INVALID_BRIEF_PREFERENCES_INPUT");
  });

  test("the room rule of the project's room: men is a majlis choice only", async (t) => {
    const bedroom = await withProject(t, "bedroom");
    const draft = createEmptyProjectBriefPreferencesDraft();
    const men = { ...draft, needs: { ...draft.needs, users: { choiceIds: ["men"], other: null } } };
    assertRefusal(await bedroom.put(save(0, men)), 400, "INVALID_BRIEF_PREFERENCES_INPUT");
    // The control for the same bedroom: these uses are allowed there. Revision 0 is still the
    // right one, because the refused save stored nothing.
    const prayer = { ...draft, needs: { ...draft.needs, uses: { choiceIds: ["prayer", "exercise", "sleep"], other: null } } };
    assert.equal((await bedroom.put(save(0, prayer))).statusCode, 200);
  });

  test("bad bodies are input errors in the brief family; a body over the cap is too large", async (t) => {
    const project = await withProject(t);
    // A negative revision, an unknown field, a wrong schema version and bodies that are not
    // objects all get the same code.
    for (const body of [save(-1), { ...save(0), extra: true }, save(0, { ...withSelection(), schemaVersion: 2 }), [], "null"]) {
      assertRefusal(await project.put(body), 400, "INVALID_BRIEF_PREFERENCES_INPUT");
    }
    assertRefusal(await project.put("{not json"), 400, "INVALID_BRIEF_PREFERENCES_INPUT");
    // `replace` with a string changes the first match only, so a single empty note grows to 33,000
    // characters, enough to put the body over the cap.
    const huge = JSON.stringify(save(0)).replace('"note":""', `"note":"${"x".repeat(33000)}"`);
    assertRefusal(await project.put(huge), 413, "BRIEF_PREFERENCES_TOO_LARGE");
    // The cap counts the bytes of the body as sent: exactly the cap is read, one byte more is not.
    const sized = (bytes: number) => {
      const text = JSON.stringify(save(0));
      return `${text}${" ".repeat(bytes - Buffer.byteLength(text))}`;
    };
    assertRefusal(await project.put(sized(MAX_BRIEF_PREFERENCES_INPUT_BYTES + 1)), 413, "BRIEF_PREFERENCES_TOO_LARGE");
    // Succeeds with revision 0, which also shows that none of the refused bodies above was stored.
    assert.equal((await project.put(sized(MAX_BRIEF_PREFERENCES_INPUT_BYTES))).statusCode, 200);
  });

  test("a configured save cap refuses the next save", async (t) => {
    const project = await withProject(t, "majlis", { briefSaveLimit: 2 });
    assert.equal((await project.put(save(0))).statusCode, 200);
    assert.equal((await project.put(save(1))).statusCode, 200);
    // Revision 2 is the right one to expect, so only the cap of two saves can refuse this.
    assertRefusal(await project.put(save(2)), 429, "BRIEF_PREFERENCES_SAVE_LIMIT_REACHED");
  });

  test("samples of a reference whose picture changed, or that was withdrawn, are refused; the replay still answers", async (t) => {
    const project = await withProject(t);
    const page = await project.pageOf("mode=catalog&catalogStyleId=classic&limit=2");
    // The cast states that two references came back; the first is about to change its picture and
    // the second to be withdrawn.
    const [kept, dropped] = page.references as [ProjectStyleReferenceDto, ProjectStyleReferenceDto];
    const body = save(0, withSelection([sampleOf(kept, 0), sampleOf(dropped, 1)]));
    const first = await project.put(body);
    assert.equal(first.statusCode, 200, first.body);

    assert.ok(await newReferenceVersion(project.stores.styleReferences, kept.referenceId));
    // The replay returns the stored answer without checking its samples again, although one of
    // them now names an old version.
    assert.equal((await project.put(body)).body, first.body);
    // The same old sample in a new save is checked and refused.
    assertRefusal(await project.put(save(1, withSelection([sampleOf(kept, 0)]))), 400, "INVALID_STYLE_REFERENCE");
    // The reference keeps its id and its place in the list; only its version differs, so reading
    // the page again is enough to make the sample valid.
    const changed = (await project.pageOf("mode=catalog&catalogStyleId=classic&limit=2")).references[0]!;
    assert.equal(changed.referenceId, kept.referenceId);
    assert.notEqual(changed.assetVersion, kept.assetVersion);
    assert.equal((await project.put(save(1, withSelection([sampleOf(changed, 0)])))).statusCode, 200);

    assert.ok(await withdrawReference(project.stores.styleReferences, dropped.referenceId));
    // The first sample was just accepted in the save before, so the withdrawn one must be the
    // cause. The next check does the same with an id that does not exist.
    assertRefusal(await project.put(save(2, withSelection([sampleOf(changed, 0), sampleOf(dropped, 1)]))), 400, "INVALID_STYLE_REFERENCE");
    const unknown = { ...sampleOf(changed, 1), referenceId: randomUUID() };
    assertRefusal(await project.put(save(2, withSelection([sampleOf(changed, 0), unknown]))), 400, "INVALID_STYLE_REFERENCE");
  });

  test("a reference of another room cannot be a sample", async (t) => {
    const majlis = await withProject(t);
    const reference = (await majlis.pageOf("mode=catalog&catalogStyleId=classic&limit=1")).references[0]!;
    const owner = await signIn(majlis, { email: "owner@example.com" });
    const id = randomUUID();
    await send(majlis.app, "POST", "/api/v1/projects", owner.authorization, { id, title: "Bed", roomType: "bedroom", spaceStage: "built", captureMethod: "measurements" });
    // The reference is current and fits the chosen style; the room is the only thing wrong with
    // it.
    const response = await send(majlis.app, "PUT", `/api/v1/projects/${id}/brief-preferences`, owner.authorization, save(0, withSelection([sampleOf(reference)])));
    assertRefusal(response, 400, "INVALID_STYLE_REFERENCE");
  });
});

describe("style references", () => {
  test("pages through more than twenty references to the end without an empty page", async (t) => {
    const project = await withProject(t);
    // The majlis style seeded with a known, large number of references, so the expected totals
    // come from the seed data and not from a copied figure.
    const deep = DEEP_COVERAGE.find((entry) => entry.roomType === "majlis")!;
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page: ProjectStyleReferencesResponse = await project.pageOf(`mode=catalog&catalogStyleId=${deep.catalogStyleId}${cursor ? `&cursor=${cursor}` : ""}&limit=10`);
      assert.equal(page.coverage, "available");
      // A page may be short but not empty: the end has to be announced by the null cursor on the
      // last page that holds something.
      assert.ok(page.references.length > 0 && page.references.length <= 10);
      seen.push(...page.references.map((reference) => reference.referenceId));
      cursor = page.nextCursor;
      pages += 1;
    } while (cursor !== null);
    // The length shows that none was skipped and the set that none came twice.
    assert.equal(seen.length, deep.count);
    assert.equal(new Set(seen).size, deep.count);
    // With 25 references that makes three pages; with 30 it is also three, as a full last page
    // must not lead to an empty fourth.
    assert.equal(pages, Math.ceil(deep.count / 10));
    // Without a limit the whole style comes in one page, so the default page size must be at least
    // the seeded count.
    const all = await project.pageOf(`mode=catalog&catalogStyleId=${deep.catalogStyleId}`);
    assert.equal(all.references.length, deep.count);
    assert.equal(all.nextCursor, null);
  });

  test("a page of exactly the rest has no cursor", async (t) => {
    const project = await withProject(t, "bedroom");
    const styles = CATALOG_STYLE_IDS.map((style) => `mode=catalog&catalogStyleId=${style}`);
    const covered = [];
    for (const query of styles) {
      const page = await project.pageOf(`${query}&limit=3`);
      if (page.coverage === "available") covered.push(page);
    }
    // Makes sure the loop below has pages to look at. It also binds the seed data: a covered
    // bedroom style with more than three references would bring a cursor and fail.
    assert.ok(covered.length >= 14);
    for (const page of covered) assert.equal(page.nextCursor, null);
  });

  test("coverage: every room has at least three references for most catalog styles and some profiles, and some pairs none", async (t) => {
    const fixture = await setUp(t);
    const owner = await signIn(fixture, { email: "owner@example.com" });
    for (const roomType of INTAKE_ROOM_TYPES) {
      const id = randomUUID();
      await send(fixture.app, "POST", "/api/v1/projects", owner.authorization, { id, title: "R", roomType, spaceStage: "built", captureMethod: "measurements" });
      // Returns how many references a query finds for this room, and on the way holds an
      // unavailable page to its form: no references and no cursor.
      const count = async (query: string) => {
        const response = await send(fixture.app, "GET", `/api/v1/projects/${id}/style-references?${query}`, owner.authorization);
        const page = ProjectStyleReferencesResponseSchema.parse(JSON.parse(response.body));
        assert.equal(page.roomType, roomType);
        if (page.coverage === "unavailable") assert.deepEqual([page.references, page.nextCursor], [[], null]);
        return page.references.length;
      };
      const catalog = await Promise.all(CATALOG_STYLE_IDS.map((style) => count(`mode=catalog&catalogStyleId=${style}`)));
      const profiles = await Promise.all(StyleProfileIdSchema.options.map((profile) => count(`mode=profile&profileId=${profile}`)));
      assert.ok(catalog.filter((n) => n >= 3).length >= 15, `${roomType}: ${catalog}`);
      // At least one style has to be without references, otherwise the unavailable form would go
      // untested for this room.
      assert.ok(catalog.includes(0));
      assert.ok(profiles.filter((n) => n >= 3).length >= 3, `${roomType}: ${profiles}`);
      assert.ok(profiles.includes(0));
    }
  });

  test("catalog and profile identities never match each other", async (t) => {
    const project = await withProject(t);
    // "classic" is an id in both vocabularies, so only `mode` tells which of the two is meant;
    // each result must carry it in the matching list.
    const catalog = await project.pageOf("mode=catalog&catalogStyleId=classic");
    const profile = await project.pageOf("mode=profile&profileId=classic");
    for (const reference of catalog.references) assert.ok(reference.catalogStyleIds.includes("classic"));
    for (const reference of profile.references) assert.ok(reference.profileIds.includes("classic"));
  });

  test("bad queries and unknown cursors are 400", async (t) => {
    const project = await withProject(t);
    const first = await project.pageOf("mode=catalog&catalogStyleId=classic&limit=1");
    // A real reference id, but taken from another style's list, so it marks no position in the
    // list for "classic".
    const foreignCursor = (await project.pageOf("mode=catalog&catalogStyleId=traditional&limit=1")).references[0]!.referenceId;
    // Besides missing and out-of-range values, this covers a cursor that is no id, one that is
    // unknown and one from another list, then a repeated key, a key of the other mode and a key
    // that does not exist.
    for (const query of [
      "",
      "mode=catalog",
      "mode=catalog&catalogStyleId=gothic",
      "mode=catalog&catalogStyleId=classic&limit=0",
      "mode=catalog&catalogStyleId=classic&limit=41",
      "mode=catalog&catalogStyleId=classic&limit=2.5",
      "mode=catalog&catalogStyleId=classic&cursor=nope",
      `mode=catalog&catalogStyleId=classic&cursor=${randomUUID()}`,
      `mode=catalog&catalogStyleId=classic&cursor=${foreignCursor}`,
      "mode=catalog&catalogStyleId=classic&catalogStyleId=modern",
      "mode=catalog&catalogStyleId=classic&profileId=classic",
      "mode=catalog&catalogStyleId=classic&sort=new",
    ]) {
      assertRefusal(await project.page(query), 400, "INVALID_STYLE_REFERENCE_QUERY");
    }
    // Shows that this list does go on after one reference, so the cursors above were refused for
    // their values and not for want of a next page.
    assert.ok(first.nextCursor);
  });

  test("a withdrawn reference leaves every page; a cursor naming it still leads on", async (t) => {
    const project = await withProject(t);
    const page = await project.pageOf("mode=catalog&catalogStyleId=classic&limit=5");
    const last = page.references[4]!;
    assert.ok(await withdrawReference(project.stores.styleReferences, last.referenceId));
    // The cursor is the id of the last reference seen. With the fifth withdrawn, the list goes on
    // from the sixth, so a reader halfway through need not start again.
    const after = await project.pageOf(`mode=catalog&catalogStyleId=classic&cursor=${last.referenceId}&limit=5`);
    assert.ok(after.references.length > 0);
    const again = await project.pageOf("mode=catalog&catalogStyleId=classic&limit=5");
    assert.ok(!again.references.some((reference) => reference.referenceId === last.referenceId));
  });

  test("each picture is served at its exact preview path only, never cached, a real picture of phone size", async (t) => {
    const project = await withProject(t);
    const reference = (await project.pageOf("mode=catalog&catalogStyleId=classic&limit=1")).references[0]!;
    const image = await send(project.app, "GET", reference.previewPath, project.authorization);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers["content-type"], "image/webp");
    // A stored copy would go on showing a picture after its reference was changed or withdrawn.
    assert.equal(image.headers["cache-control"], "no-store");
    const meta = await sharp(image.rawPayload).metadata();
    assert.equal(meta.format, "webp");
    assert.ok(meta.width! >= 320 && meta.width! <= 1280);
    assert.ok(image.rawPayload.length < 200 * 1024);

    const other = `${"0".repeat(63)}1`;
    // Near misses of a valid path: another version, an extra parameter before or after, the id in
    // upper case, and no version at all.
    for (const url of [
      reference.previewPath.replace(reference.assetVersion, other),
      reference.previewPath.replace("?assetVersion", "?x=1&assetVersion"),
      `${reference.previewPath}&x=1`,
      reference.previewPath.replace(reference.referenceId, reference.referenceId.toUpperCase()),
      reference.previewPath.split("?")[0]!,
    ]) {
      const refused = await send(project.app, "GET", url, project.authorization);
      assertRefusal(refused, 404, "STYLE_REFERENCE_NOT_FOUND");
      // The refusal must not point to the right address either.
      assert.equal(refused.headers.location, undefined);
    }
    assert.ok(await newReferenceVersion(project.stores.styleReferences, reference.referenceId));
    // A new version ends the old path at once; the reference has to be read again to learn the new
    // one.
    assertRefusal(await send(project.app, "GET", reference.previewPath, project.authorization), 404, "STYLE_REFERENCE_NOT_FOUND");
    const changed = (await project.pageOf("mode=catalog&catalogStyleId=classic&limit=1")).references[0]!;
    assert.equal((await send(project.app, "GET", changed.previewPath, project.authorization)).statusCode, 200);
    assert.ok(await withdrawReference(project.stores.styleReferences, reference.referenceId));
    // Withdrawal ends even the path that was current a moment ago.
    assertRefusal(await send(project.app, "GET", changed.previewPath, project.authorization), 404, "STYLE_REFERENCE_NOT_FOUND");
  });
});

describe("ownership", () => {
  test("all four endpoints: 401 without a valid session, 404 for another user's project, an unknown or malformed id", async (t) => {
    const project = await withProject(t);
    const reference = (await project.pageOf("mode=catalog&catalogStyleId=classic&limit=1")).references[0]!;
    const stranger = await signIn(project, { email: "stranger@example.com" });
    // Builds the same four requests for any project id, so the owner's, an unknown and a malformed
    // id are all tried on identical routes. The PUT body is valid and cannot be the reason for a
    // refusal.
    const requests = (id: string) => [
      { method: "GET" as const, url: `/api/v1/projects/${id}/brief-preferences`, body: undefined },
      { method: "PUT" as const, url: `/api/v1/projects/${id}/brief-preferences`, body: save(0) },
      { method: "GET" as const, url: `/api/v1/projects/${id}/style-references?mode=catalog&catalogStyleId=classic`, body: undefined },
      { method: "GET" as const, url: reference.previewPath.replace(project.id, id), body: undefined },
    ];
    for (const request of requests(project.id)) {
      assertRefusal(await send(project.app, request.method, request.url, undefined, request.body), 401, "UNAUTHORIZED");
      assertRefusal(await send(project.app, request.method, request.url, "Bearer not-a-session", request.body), 401, "UNAUTHORIZED");
      // A stranger gets the same answer as for an id that does not exist, so it does not reveal
      // that the project is there.
      assertRefusal(await send(project.app, request.method, request.url, stranger.authorization, request.body), 404, "PROJECT_NOT_FOUND");
    }
    // A malformed id is answered like an unknown one and not as an input error.
    for (const id of [randomUUID(), "not-a-uuid"]) {
      for (const request of requests(id)) {
        assertRefusal(await send(project.app, request.method, request.url, project.authorization, request.body), 404, "PROJECT_NOT_FOUND");
      }
    }
    // The owner's id in upper case is still the owner's project.
    assert.equal((await send(project.app, "GET", `/api/v1/projects/${project.id.toUpperCase()}/brief-preferences`, project.authorization)).statusCode, 200);
  });
});
