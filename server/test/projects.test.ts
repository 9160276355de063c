/*
 * Exercises the project routes: creating, listing and reading projects with their records, and the
 * refusals around them. Nearly all requests are injected into the app without a network; one test
 * listens on a real port because injection would change its paths. Tests set up their own fixture,
 * sign users in, act through the API and then count table rows or read the project back, so that a
 * refusal is also shown to have stored nothing. Where a test needs data set on an existing
 * project, it writes straight to the store.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { CreateProjectInputSchema, UNDER_CONSTRUCTION_CAPTURE_MESSAGE, isProject, type Project } from "../../api/projects";
import { PROJECT_BODY_LIMIT } from "../src/routes/projects";
import { assertRefusal, send, setUp, signIn, type Fixture } from "./helpers";

/**
 * Demands the closing Z, so an offset such as +00:00 fails; fractional seconds are optional. It
 * checks the form, not whether the date exists.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * Makes a valid body with a new id on each call. Overrides come last and win; one set to undefined
 * disappears when the body becomes JSON, which is how a missing field is tested, while null is
 * sent as null.
 */
function creation(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: randomUUID(), title: "Family majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos", ...overrides };
}

async function create(app: FastifyInstance, authorization: string, body: Record<string, unknown>): Promise<Project> {
  const response = await send(app, "POST", "/api/v1/projects", authorization, body);
  // Insists on 201, so this helper cannot be used to repeat a creation, which answers 200.
  assert.equal(response.statusCode, 201, response.body);
  const { project } = response.json() as { project: unknown };
  assert.ok(isProject(project), response.body);
  return project;
}

/**
 * Counts the rows of every owner directly in the table, so it also sees a project that no list
 * would show to the signed-in user.
 */
async function projectCount(fixture: Fixture): Promise<number> {
  const [counted] = await fixture.rows<{ count: number }>("SELECT COUNT(*) AS count FROM projects");
  return counted?.count ?? 0;
}

/**
 * Suffixes after a project's id; the empty one is the project itself.
 */
const PROJECT_PATHS = ["", "/boq", "/brief", "/moodboards", "/intake"];

describe("creating a project", () => {
  test("answers 201 with the new project at the start of its process", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const body = creation({ captureMethod: "measurements" });
    const project = await create(fixture.app, authorization, body);
    // Strict equality tells an absent key from an undefined one, so the two times are set to
    // undefined on both sides and checked by their form afterwards.
    assert.deepEqual(
      { ...project, createdAt: undefined, updatedAt: undefined },
      {
        id: body.id,
        title: "Family majlis",
        titleAr: null,
        roomType: "majlis",
        primaryStyle: null,
        currentPhase: "intake",
        spaceStage: "built",
        captureMethod: "measurements",
        roomLengthMm: null,
        roomWidthMm: null,
        roomHeightMm: null,
        handoverAt: null,
        isPublic: false,
        createdAt: undefined,
        updatedAt: undefined,
      },
    );
    assert.match(project.createdAt, ISO_UTC);
    assert.match(project.updatedAt, ISO_UTC);
  });

  test("stores the normalised input: the id lower-cased, the titles trimmed", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const id = randomUUID();
    // randomUUID gives lower case, so the upper-cased id sent here must come back as the original.
    const project = await create(fixture.app, authorization, creation({ id: id.toUpperCase(), title: "  Bedroom  ", titleAr: " غرفة النوم " }));
    assert.equal(project.id, id);
    assert.equal(project.title, "Bedroom");
    assert.equal(project.titleAr, "غرفة النوم");
  });

  test("the same creation again gets the same project with 200, and only one is stored", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const body = creation();
    const first = await create(fixture.app, authorization, body);
    // The same input as the app's validator would send it again, in another spelling.
    const again = { ...body, id: String(body.id).toUpperCase(), title: " Family majlis " };
    // Proves the premise first: both spellings parse to the same input, so the second request
    // really is a repeat and not a different creation.
    assert.deepEqual(CreateProjectInputSchema.parse(again), CreateProjectInputSchema.parse(body));
    for (const repeat of [body, again]) {
      const response = await send(fixture.app, "POST", "/api/v1/projects", authorization, repeat);
      assert.equal(response.statusCode, 200);
      // The comparison includes both times, so a repeat must not touch the stored project either.
      assert.deepEqual(response.json(), { project: first });
    }
    assert.equal(await projectCount(fixture), 1);
  });

  test("a lost answer is made good by the retry: one project", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const body = creation();
    // The answer is dropped on purpose, as if the connection had failed after the server did its
    // work.
    await send(fixture.app, "POST", "/api/v1/projects", authorization, body);
    const retry = await send(fixture.app, "POST", "/api/v1/projects", authorization, body);
    // Accepts any success, as a retrying client would; the test above settles that a repeat gets
    // 200.
    assert.ok(retry.statusCode >= 200 && retry.statusCode < 300);
    assert.equal((retry.json() as { project: Project }).project.id, body.id);
    const list = (await send(fixture.app, "GET", "/api/v1/projects", authorization)).json() as { projects: Project[] };
    assert.equal(list.projects.length, 1);
    assert.equal(await projectCount(fixture), 1);
  });

  test("a known id with another input, or of another owner, is a 409 PROJECT_ID_CONFLICT that changes nothing", async (t) => {
    const fixture = await setUp(t);
    const owner = await signIn(fixture, { email: "owner@example.com" });
    const stranger = await signIn(fixture, { email: "stranger@example.com" });
    const body = creation();
    const project = await create(fixture.app, owner.authorization, body);
    // Three uses change one field under the same owner. The last sends the identical body as
    // another user, so only ownership can cause that conflict.
    const uses = [
      { authorization: owner.authorization, body: { ...body, title: "Another room" } },
      { authorization: owner.authorization, body: { ...body, titleAr: "مجلس" } },
      { authorization: owner.authorization, body: { ...body, roomType: "bedroom" } },
      { authorization: stranger.authorization, body },
    ];
    for (const use of uses) {
      assertRefusal(await send(fixture.app, "POST", "/api/v1/projects", use.authorization, use.body), 409, "PROJECT_ID_CONFLICT");
    }
    assert.equal(await projectCount(fixture), 1);
    // The full record is compared, so neither a changed field nor a newer update time goes
    // unnoticed.
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${project.id}`, owner.authorization)).json(), { project });
    assert.deepEqual((await send(fixture.app, "GET", "/api/v1/projects", stranger.authorization)).json(), { projects: [] });
  });

  // Most entries break one thing in an otherwise valid body, so the refusal can be traced to that
  // field. The first changes only the stage, because the default capture method is already photos.
  const invalid: { name: string; body: unknown; message?: RegExp }[] = [
    { name: "an under-construction room to be photographed", body: creation({ spaceStage: "under_construction" }), message: new RegExp(UNDER_CONSTRUCTION_CAPTURE_MESSAGE) },
    { name: "a title of blanks", body: creation({ title: "   " }) },
    { name: "a title of 161 characters", body: creation({ title: "t".repeat(161) }) },
    { name: "an empty Arabic title", body: creation({ titleAr: " " }) },
    { name: "an unknown room type", body: creation({ roomType: "ballroom" }) },
    { name: "an extra field", body: creation({ notes: "hello" }) },
    { name: "an id that is no UUID", body: creation({ id: "../../etc/passwd" }) },
    { name: "SQL in the id", body: creation({ id: "'; DROP TABLE projects; --" }) },
    { name: "an id with text around the UUID", body: creation({ id: `x${randomUUID()}` }) },
    { name: "a number as the title", body: creation({ title: 42 }) },
    { name: "an array as the title", body: creation({ title: ["Majlis"] }) },
    { name: "a missing room type", body: creation({ roomType: undefined }) },
    { name: "null as the stage", body: creation({ spaceStage: null }) },
    { name: "an empty object", body: {} },
  ];
  for (const entry of invalid) {
    test(`refuses ${entry.name} with 400 INVALID_PROJECT_INPUT and stores nothing`, async (t) => {
      const fixture = await setUp(t);
      const { authorization } = await signIn(fixture);
      const response = await send(fixture.app, "POST", "/api/v1/projects", authorization, entry.body);
      assertRefusal(response, 400, "INVALID_PROJECT_INPUT");
      // Only the entry with a message also has its wording checked, against the constant exported
      // by the shared API module.
      if (entry.message) assert.match((response.json() as { error: string }).error, entry.message);
      assert.equal(await projectCount(fixture), 0);
    });
  }

  // These bodies are written as text because they must fail before the project schema is reached:
  // text that does not parse or carries prototype keys, JSON that is not an object, too many
  // bytes, or the wrong content type. The __proto__ key has to be typed out, since in an object
  // literal it would set the prototype and never reach the JSON. The oversized title alone has as
  // many characters as the limit, so the fields around it push the body over.
  const broken: { name: string; body: string; status: number; code: string; type?: string }[] = [
    { name: "malformed JSON", body: '{"id":', status: 400, code: "INVALID_JSON" },
    { name: "a __proto__ key", body: `{"__proto__":{"isPublic":true},"id":"${randomUUID()}"}`, status: 400, code: "INVALID_JSON" },
    { name: "a constructor.prototype key", body: JSON.stringify({ ...creation(), constructor: { prototype: { isPublic: true } } }), status: 400, code: "INVALID_JSON" },
    { name: "an array", body: JSON.stringify([creation()]), status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "a bare text", body: '"project"', status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "null", body: "null", status: 400, code: "INVALID_REQUEST_BODY" },
    { name: "an oversized body", body: JSON.stringify(creation({ title: "t".repeat(PROJECT_BODY_LIMIT) })), status: 413, code: "PAYLOAD_TOO_LARGE" },
    { name: "a text/plain body", body: JSON.stringify(creation()), status: 415, code: "UNSUPPORTED_MEDIA_TYPE", type: "text/plain" },
  ];
  for (const entry of broken) {
    test(`refuses ${entry.name} with ${entry.status} ${entry.code}`, async (t) => {
      const fixture = await setUp(t);
      const { authorization } = await signIn(fixture);
      // Injects directly so that the entry decides both the exact payload and the content type.
      const response = await fixture.app.inject({
        method: "POST",
        url: "/api/v1/projects",
        headers: { authorization, "content-type": entry.type ?? "application/json" },
        payload: entry.body,
      });
      assertRefusal(response, entry.status, entry.code);
      assert.equal(await projectCount(fixture), 0);
    });
  }

  test("without a session is refused with 401 before the body is looked at", async (t) => {
    const fixture = await setUp(t);
    assertRefusal(await send(fixture.app, "POST", "/api/v1/projects", undefined, creation()), 401, "UNAUTHORIZED");
    // This body is over the limit and is not JSON, so reading it first would lead to a 413 or a
    // 400. A 401 shows that the session is checked before that.
    assertRefusal(await send(fixture.app, "POST", "/api/v1/projects", "Bearer nope", "t".repeat(PROJECT_BODY_LIMIT + 1)), 401, "UNAUTHORIZED");
    assert.equal(await projectCount(fixture), 0);
  });
});

describe("the projects list", () => {
  test("holds the user's own projects, newest first, each a project record", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture, { email: "a@example.com" });
    const other = await signIn(fixture, { email: "b@example.com" });
    const first = await create(fixture.app, authorization, creation({ title: "First" }));
    // Created between the two others, so a list that ignored the owner would hold three projects.
    await create(fixture.app, other.authorization, creation({ title: "Not mine" }));
    const second = await create(fixture.app, authorization, creation({ title: "Second", roomType: "kitchen", captureMethod: "floorplan" }));

    const response = await send(fixture.app, "GET", "/api/v1/projects", authorization);
    assert.equal(response.statusCode, 200);
    const { projects } = response.json() as { projects: unknown[] };
    assert.ok(projects.every(isProject));
    // Created as first, then second, so newest first means the reverse order.
    assert.deepEqual(
      projects.map((project) => (project as Project).id),
      [second.id, first.id],
    );
  });

  test("is empty for a new user, and refused with 401 without a session", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    assert.deepEqual((await send(fixture.app, "GET", "/api/v1/projects", authorization)).json(), { projects: [] });
    assertRefusal(await send(fixture.app, "GET", "/api/v1/projects"), 401, "UNAUTHORIZED");
  });

  test("shows what the design team set on a project", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const project = await create(fixture.app, authorization, creation());
    // Written through the store, not a route. The nested room sizes must come out as flat fields,
    // lengthMm as roomLengthMm, and the unset height must stay null rather than become 0.
    await fixture.stores.projects.update(project.id, { currentPhase: "render", titleAr: "المجلس", room: { lengthMm: 4200, widthMm: 3600, heightMm: null } });
    const { projects } = (await send(fixture.app, "GET", "/api/v1/projects", authorization)).json() as { projects: Project[] };
    assert.deepEqual(
      projects.map(({ currentPhase, titleAr, roomLengthMm, roomWidthMm, roomHeightMm }) => ({ currentPhase, titleAr, roomLengthMm, roomWidthMm, roomHeightMm })),
      [{ currentPhase: "render", titleAr: "المجلس", roomLengthMm: 4200, roomWidthMm: 3600, roomHeightMm: null }],
    );
  });
});

describe("one project and its records", () => {
  test("are given to the owner, for the id in either case, always with the lower-case id", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const project = await create(fixture.app, authorization, creation());
    // Both requests are compared with the same record, so the upper-case URL must still answer
    // with the lower-case id.
    for (const id of [project.id, project.id.toUpperCase()]) {
      const response = await send(fixture.app, "GET", `/api/v1/projects/${id}`, authorization);
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { project });
      assert.ok(isProject((response.json() as { project: unknown }).project));
    }
  });

  test("a new project has no estimates, no brief and no moodboards", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const { id } = await create(fixture.app, authorization, creation());
    // Estimates and moodboards are empty objects when there are none, while the single brief is
    // null.
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${id}/boq`, authorization)).json(), { boqs: {} });
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${id}/brief`, authorization)).json(), { brief: null });
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${id}/moodboards`, authorization)).json(), { moodboards: {} });
  });

  test("estimates and a brief set for the project are given as stored", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const { id } = await create(fixture.app, authorization, creation());
    // The content is compared deeply with what was stored, so the routes must pass nested fields
    // through without dropping or reshaping them.
    const boqs = { luxury: { requiresApproval: true, lines: [{ item: "Marble" }], totalAed: 18400 } };
    const brief = { roomType: "majlis", budgetTier: "luxury" };
    // What the store takes as estimates is answered under the name boqs.
    await fixture.stores.projects.update(id, { estimates: boqs, brief });
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${id.toUpperCase()}/boq`, authorization)).json(), { boqs });
    assert.deepEqual((await send(fixture.app, "GET", `/api/v1/projects/${id}/brief`, authorization)).json(), { brief });
  });

  test("are 404 PROJECT_NOT_FOUND to another user, alike with an unknown id", async (t) => {
    const fixture = await setUp(t);
    const owner = await signIn(fixture, { email: "owner@example.com" });
    const stranger = await signIn(fixture, { email: "stranger@example.com" });
    const { id } = await create(fixture.app, owner.authorization, creation());
    for (const path of PROJECT_PATHS) {
      // One id exists but belongs to someone else, the other was never used. Both must get the
      // same status and code, so a stranger cannot tell from them whether a project exists.
      for (const url of [`/api/v1/projects/${id}${path}`, `/api/v1/projects/${randomUUID()}${path}`]) {
        assertRefusal(await send(fixture.app, "GET", url, stranger.authorization), 404, "PROJECT_NOT_FOUND");
      }
      // Even the id of a real project gives 401 here, because the session comes first.
      assertRefusal(await send(fixture.app, "GET", `/api/v1/projects/${id}${path}`), 401, "UNAUTHORIZED");
    }
  });

  // Placed in the URL exactly as written, so the percent escapes are decoded by the server:
  // "%2e%2e%2fusers" becomes "../users". The last three are near misses of a UUID, with an extra
  // character, with braces and without dashes; they fail unless the whole id is matched in its
  // usual form.
  const hostileIds = [
    "not-a-uuid",
    "%2e%2e%2fusers",
    "..%2F..%2Fzorvel.sqlite",
    "'%20OR%20'1'%3D'1",
    "1%3B%20DROP%20TABLE%20projects",
    "__proto__",
    "constructor",
    "%00",
    "x".repeat(5000),
    `${randomUUID()}x`,
    `{${randomUUID()}}`,
    randomUUID().replace(/-/g, ""),
  ];
  for (const id of hostileIds) {
    // The name is cut to 40 characters because one id is 5000 long.
    test(`the id "${id.slice(0, 40)}" is 404 PROJECT_NOT_FOUND on every project path`, async (t) => {
      const fixture = await setUp(t);
      const { authorization } = await signIn(fixture);
      // One real project exists, so an id that wrongly matched something would have a record to
      // return.
      await create(fixture.app, authorization, creation());
      for (const path of PROJECT_PATHS) {
        assertRefusal(await send(fixture.app, "GET", `/api/v1/projects/${id}${path}`, authorization), 404, "PROJECT_NOT_FOUND");
      }
      // Also shows that the SQL fragments among the ids changed nothing in the table.
      assert.equal(await projectCount(fixture), 1);
    });
  }

  test("without a live session every hostile id is 401, on project paths and photo paths alike", async (t) => {
    const fixture = await setUp(t);
    await create(fixture.app, (await signIn(fixture)).authorization, creation());
    // Ids the router itself refuses (too long, broken encoding) as well as those the routes refuse.
    const ids = [...hostileIds, "%zz", "%E0%A4%A"];
    // Tries no header at all and then a token that was never issued. With 14 ids and 7 URLs each,
    // that makes 196 requests, and each must be a 401 rather than the router's own error for a bad
    // path.
    for (const authorization of [undefined, "Bearer revoked-or-never-issued"]) {
      for (const id of ids) {
        for (const url of [...PROJECT_PATHS, "/photos"].map((path) => `/api/v1/projects/${id}${path}`).concat(`/api/v1/uploads/${id}`)) {
          assertRefusal(await send(fixture.app, "GET", url, authorization), 401, "UNAUTHORIZED");
        }
      }
    }
  });

  test("dot segments sent as they are over a real connection are 404 PROJECT_NOT_FOUND", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    // Port 0 lets the system pick a free one, which is then read back from the server.
    await fixture.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = fixture.app.server.address() as AddressInfo;
    // The injected requests above resolve dot segments first; a socket delivers them raw.
    const get = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The http module sends the path as given. fetch would parse it as a URL first and resolve
        // "..", even when written as %2e%2e.
        const outgoing = httpRequest({ host: "127.0.0.1", port, path, headers: { authorization } }, (incoming) => {
          let body = "";
          incoming.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
          incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
        });
        outgoing.on("error", reject);
        outgoing.end();
      });
    // If resolved, /api/v1/projects/../boq would turn into /api/v1/boq and leave the project
    // routes. The expected answer shows that the dots were taken as a project id instead.
    for (const id of ["..", "%2e%2e", "%2E%2E", "."]) {
      for (const path of ["/boq", "/intake"]) {
        const answer = await get(`/api/v1/projects/${id}${path}`);
        assert.equal(answer.status, 404, answer.body);
        // The whole body is compared, so these ids get the ordinary answer for an unknown project.
        assert.deepEqual(JSON.parse(answer.body), { error: "Project not found", code: "PROJECT_NOT_FOUND" });
      }
    }
  });
});

describe("project routes over HTTP", () => {
  test("a preflight for an intake save from the app's origin is answered 204 without a session", async (t) => {
    const fixture = await setUp(t);
    // Browsers send a preflight without credentials, so demanding a session here would block each
    // save from the web app.
    const response = await fixture.app.inject({
      method: "OPTIONS",
      url: `/api/v1/projects/${randomUUID()}/intake`,
      headers: { origin: "http://localhost:8081", "access-control-request-method": "PUT" },
    });
    assert.equal(response.statusCode, 204);
    // Matches PUT as a whole word, wherever it stands in the list of methods.
    assert.match(String(response.headers["access-control-allow-methods"]), /\bPUT\b/);
  });

  test("a method a project path does not take is 405 naming the ones it does", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    // The project does not exist, yet the answer is 405 and not 404: the method is judged before
    // the project is looked up.
    const intake = await send(fixture.app, "DELETE", `/api/v1/projects/${randomUUID()}/intake`, authorization);
    assertRefusal(intake, 405, "METHOD_NOT_ALLOWED");
    assert.equal(intake.headers.allow, "GET, HEAD, PUT");
    // The body is a valid creation, so the method is the only thing left to refuse.
    assertRefusal(await send(fixture.app, "PUT", "/api/v1/projects", authorization, creation()), 405, "METHOD_NOT_ALLOWED");
  });
});

describe("text is stored exactly or refused", () => {
  // The notes hold a marker that the tests replace in the finished JSON text.
  const INTAKE = {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
    openings: { source: "manual", items: [], confirmed: false },
    notes: "NOTES",
  };
  /** A creation body as text, with `title` written into it raw (escapes stay escapes). */
  const creation = (id: string, title: string) =>
    `{"id":"${id}","title":"${title}","roomType":"majlis","spaceStage":"built","captureMethod":"measurements"}`;

  test("a lone surrogate or broken UTF-8 is refused with each family's 400 input code", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const id = randomUUID();
    // The project must exist first, so that the intake saves are refused for their text and not
    // for an unknown project.
    assert.equal((await send(fixture.app, "POST", "/api/v1/projects", authorization, creation(id, "Majlis"))).statusCode, 201);
    const intakeUrl = `/api/v1/projects/${id}/intake`;
    // Replaces after stringify, because stringify would escape the backslash and the server would
    // then receive harmless literal text. The search is case-sensitive, so the key "notes" is left
    // alone.
    const intake = (notes: string) => JSON.stringify({ mutationId: randomUUID(), expectedRevision: 0, draft: INTAKE }).replace("NOTES", notes);
    // Sends a Buffer, because a string would be encoded again as valid UTF-8 on the way out.
    const raw = (url: string, method: "POST" | "PUT", body: Buffer, auth?: string) =>
      fixture.app.inject({ method, url, headers: { "content-type": "application/json", ...(auth ? { authorization: auth } : {}) }, payload: body });
    // Splits the text at the marker and puts three bytes in its place that UTF-8 does not allow.
    const brokenUtf8 = (text: string) => Buffer.concat([Buffer.from(text.split("BROKEN")[0] ?? ""), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from(text.split("BROKEN")[1] ?? "")]);

    // Each request is wrapped in a function, so the loop below sends them one after another. In
    // the project route broken bytes count as invalid JSON and a lone surrogate as invalid input;
    // the intake route gives its own code for both.
    const cases = [
      { name: "a title with a lone high surrogate", answer: () => send(fixture.app, "POST", "/api/v1/projects", authorization, creation(randomUUID(), "Majlis \\ud83c")), code: "INVALID_PROJECT_INPUT" },
      { name: "a title with a lone low surrogate", answer: () => send(fixture.app, "POST", "/api/v1/projects", authorization, creation(randomUUID(), "\\udfe0")), code: "INVALID_PROJECT_INPUT" },
      { name: "intake notes with a lone surrogate", answer: () => send(fixture.app, "PUT", intakeUrl, authorization, intake("by the \\udc00 window")), code: "INVALID_INTAKE_INPUT" },
      { name: "an invitation token with a lone surrogate", answer: () => send(fixture.app, "POST", "/api/v1/auth/session", undefined, '{"token":"abc\\ud800"}'), code: "INVALID_INVITATION_TOKEN" },
      { name: "a title of broken UTF-8 bytes", answer: () => raw("/api/v1/projects", "POST", brokenUtf8(creation(randomUUID(), "MajlisBROKEN")), authorization), code: "INVALID_JSON" },
      { name: "intake notes of broken UTF-8 bytes", answer: () => raw(intakeUrl, "PUT", brokenUtf8(intake("BROKEN")), authorization), code: "INVALID_INTAKE_INPUT" },
    ];
    for (const entry of cases) assertRefusal(await entry.answer(), 400, entry.code);
    // The one project is the valid one from the start, and its intake is still null, so none of
    // the refused texts was stored.
    assert.equal((await send(fixture.app, "GET", "/api/v1/projects", authorization)).json().projects.length, 1);
    assert.deepEqual((await send(fixture.app, "GET", intakeUrl, authorization)).json().intake, null);
  });

  test("text outside the basic plane comes back exactly as sent", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture);
    const id = randomUUID();
    // Each of the two symbols takes a surrogate pair in a JavaScript string. A check for lone
    // surrogates that looked at single code units would wrongly refuse this title.
    const title = "Majlis \u{1F3E0} مجلس \u{1F6CB}";
    const created = await send(fixture.app, "POST", "/api/v1/projects", authorization, { ...JSON.parse(creation(id, "x")), title });
    assert.equal(created.statusCode, 201, created.body);
    // Read back with a separate request, so the stored text is compared and not just an echo of
    // the input.
    assert.equal((await send(fixture.app, "GET", `/api/v1/projects/${id}`, authorization)).json().project.title, title);
  });
});
