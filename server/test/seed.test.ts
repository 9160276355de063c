import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import path from "node:path";
import { describe, test } from "node:test";
import { ESTIMATE_TIERS, isProject, type EstimateTier, type Project } from "../../api/projects";
import { ESTIMATE_PRESETS, SeedUsageError, estimatePreset, parseRoomSize, parseSeedCommandLine } from "../src/seed";
import { PROJECT_PHASES } from "../../api/projects";
import { REPO_ROOT, send, setUp, signIn, storageEnv, type Fixture } from "./helpers";

type Finished = { code: number | null; stdout: string; stderr: string };

function seedCli(args: string[], fixture: Fixture): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO_ROOT, "server", "src", "seed-cli.ts"), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...storageEnv(fixture.storage), ZORVEL_DATA_DIR: fixture.dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

const PROJECT = "3f0c1d2e-5a6b-4c7d-8e9f-a0b1c2d3e4f5";

describe("the seed command's arguments", () => {
  test("are read into the changes to make", () => {
    assert.deepEqual(
      parseSeedCommandLine(["--project", PROJECT.toUpperCase(), "--phase", "layout", "--title-ar", " المجلس ", "--estimates", "demo", "--room", "4200x3600"]),
      {
        help: false,
        target: { projectId: PROJECT },
        phase: "layout",
        titleAr: "المجلس",
        estimates: "demo",
        room: { lengthMm: 4200, widthMm: 3600, heightMm: null },
      },
    );
    assert.deepEqual(parseSeedCommandLine(["--email", " Layla@Example.com", "--title-ar", ""]), {
      help: false,
      target: { email: "layla@example.com" },
      titleAr: null,
    });
  });

  const refused: [string, string[]][] = [
    ["no project and no email", ["--phase", "layout"]],
    ["both a project and an email", ["--project", PROJECT, "--email", "a@b.c", "--phase", "layout"]],
    ["a project id that is no UUID", ["--project", "../x", "--phase", "layout"]],
    ["nothing to set", ["--project", PROJECT]],
    ["a phase with spaces", ["--project", PROJECT, "--phase", "in review"]],
    ["an unknown estimate preset", ["--project", PROJECT, "--estimates", "all"]],
    ["an unknown option", ["--project", PROJECT, "--owner", "x"]],
    ["a stray argument", ["--project", PROJECT, "--phase", "boq", "extra"]],
    ["a room without a width", ["--project", PROJECT, "--room", "4200"]],
    ["a room below the smallest length", ["--project", PROJECT, "--room", "499x3600"]],
    ["a room height below 1500", ["--project", PROJECT, "--room", "4200x3600x1400"]],
    ["an Arabic title of 161 characters", ["--project", PROJECT, "--title-ar", "م".repeat(161)]],
  ];
  for (const [name, argv] of refused) {
    test(`refuse ${name}`, () => {
      assert.throws(() => parseSeedCommandLine(argv), SeedUsageError);
    });
  }

  test("room sizes take an optional height", () => {
    assert.deepEqual(parseRoomSize("4200x3600x2800"), { lengthMm: 4200, widthMm: 3600, heightMm: 2800 });
    assert.deepEqual(parseRoomSize("500X100000"), { lengthMm: 500, widthMm: 100000, heightMm: null });
    for (const text of ["4200x", "x3600", "4200x3600x", "-4200x3600", "4200.5x3600", "4200x100001"]) assert.equal(parseRoomSize(text), null, text);
  });
});

describe("estimate presets", () => {
  test("hold only known tiers, each with the fields the hub reads and a total that adds up", () => {
    for (const preset of ESTIMATE_PRESETS) {
      for (const [name, tier] of Object.entries(estimatePreset(preset)) as [string, EstimateTier | undefined][]) {
        assert.ok((ESTIMATE_TIERS as readonly string[]).includes(name), `${preset}: ${name}`);
        assert.equal(typeof tier?.requiresApproval, "boolean");
        if (tier?.lines !== undefined) {
          const lines = tier.lines as { totalAed: number }[];
          assert.equal(tier.totalAed, lines.reduce((total, entry) => total + entry.totalAed, 0));
        }
      }
    }
    assert.deepEqual(Object.keys(estimatePreset("demo")), ["essential", "premium", "luxury"]);
    assert.deepEqual(Object.keys(estimatePreset("luxury-only")), ["luxury"]);
    assert.deepEqual(estimatePreset("none"), {});
  });
});

describe("the seed command", () => {
  test("sets phase, Arabic title, estimates and size, as the service then answers them", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture, { email: "layla@example.com" });
    const id = randomUUID();
    await send(fixture.app, "POST", "/api/v1/projects", authorization, { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });

    const result = await seedCli(["--project", id, "--phase", "layout", "--title-ar", "المجلس", "--estimates", "demo", "--room", "4200x3600"], fixture);
    assert.equal(result.code, 0, result.stderr);
    const printed = JSON.parse(result.stdout) as { project: Project; estimateTiers: string[] };
    assert.deepEqual(printed.estimateTiers, ["essential", "premium", "luxury"]);

    const { project } = (await send(fixture.app, "GET", `/api/v1/projects/${id}`, authorization)).json() as { project: unknown };
    assert.ok(isProject(project));
    assert.deepEqual(project, printed.project);
    assert.deepEqual([project.currentPhase, project.titleAr, project.roomLengthMm, project.roomWidthMm], ["layout", "المجلس", 4200, 3600]);
    const { boqs } = (await send(fixture.app, "GET", `/api/v1/projects/${id}/boq`, authorization)).json() as { boqs: unknown };
    assert.deepEqual(boqs, estimatePreset("demo"));
  });

  test("--email acts on that user's newest project", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture, { email: "omar@example.com" });
    const ids = [randomUUID(), randomUUID()];
    for (const id of ids) {
      await send(fixture.app, "POST", "/api/v1/projects", authorization, { id, title: "Room", roomType: "bedroom", spaceStage: "built", captureMethod: "photos" });
    }
    const result = await seedCli(["--email", "Omar@example.com", "--phase", "awaiting_survey"], fixture);
    assert.equal(result.code, 0, result.stderr);
    const { projects } = (await send(fixture.app, "GET", "/api/v1/projects", authorization)).json() as { projects: Project[] };
    assert.deepEqual(
      projects.map((project) => [project.id, project.currentPhase]),
      [
        [ids[1], "awaiting_survey"],
        [ids[0], "intake"],
      ],
    );
  });

  test("fails with 1 for an unknown project and 2 with its usage for bad arguments", async (t) => {
    const fixture = await setUp(t);
    const unknown = await seedCli(["--project", randomUUID(), "--phase", "boq"], fixture);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No such project/);
    const bad = await seedCli(["--phase", "boq"], fixture);
    assert.equal(bad.code, 2);
    assert.match(bad.stderr, /Usage: /);
  });

  test("--help describes every phase the app names and what each estimates preset seeds", async (t) => {
    const fixture = await setUp(t);
    const help = await seedCli(["--help"], fixture);
    assert.equal(help.code, 0);
    for (const phase of PROJECT_PHASES) assert.match(help.stdout, new RegExp(`\\b${phase}\\b`));
    for (const preset of ESTIMATE_PRESETS) assert.match(help.stdout, new RegExp(`^ +${preset} +\\S`, "m"));
    // the demo set has no tier awaiting approval; only "review" has one
    const demo = estimatePreset("demo");
    assert.deepEqual(
      Object.values(demo).map((tier) => (tier as { requiresApproval?: boolean }).requiresApproval),
      [false, false, false],
    );
    assert.doesNotMatch(/^ +demo .*$/m.exec(help.stdout)?.[0] ?? "", /review|approval/);
  });
});

describe("the seed command on style references", () => {
  const REFERENCE = "5e1ec7ed-0000-4000-8000-00000000000a";

  test("reads a reference action alone", () => {
    assert.deepEqual(parseSeedCommandLine(["--new-reference-version", REFERENCE.toUpperCase()]), {
      help: false,
      target: null,
      reference: { action: "new-version", referenceId: REFERENCE },
    });
    assert.deepEqual(parseSeedCommandLine(["--withdraw-reference", REFERENCE]).reference, { action: "withdraw", referenceId: REFERENCE });
    for (const argv of [
      ["--withdraw-reference", "ref-1"],
      ["--withdraw-reference", REFERENCE, "--new-reference-version", REFERENCE],
      ["--withdraw-reference", REFERENCE, "--project", PROJECT],
    ]) {
      assert.throws(() => parseSeedCommandLine(argv), SeedUsageError, argv.join(" "));
    }
  });

  test("a new version changes the page and the preview; a withdrawal takes the reference off every page", async (t) => {
    const fixture = await setUp(t);
    const { authorization } = await signIn(fixture, { email: "layla@example.com" });
    const id = randomUUID();
    await send(fixture.app, "POST", "/api/v1/projects", authorization, { id, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });
    const pageUrl = `/api/v1/projects/${id}/style-references?mode=catalog&catalogStyleId=classic&limit=1`;
    const firstPage = (await send(fixture.app, "GET", pageUrl, authorization)).json() as {
      references: { referenceId: string; assetVersion: string; previewPath: string }[];
    };
    const before = firstPage.references[0]!;

    const renewed = await seedCli(["--new-reference-version", before.referenceId], fixture);
    assert.equal(renewed.code, 0, renewed.stderr);
    const printed = JSON.parse(renewed.stdout) as { reference: { version: number; assetVersion: string; withdrawn: boolean } };
    assert.deepEqual([printed.reference.version, printed.reference.withdrawn], [2, false]);
    const after = ((await send(fixture.app, "GET", pageUrl, authorization)).json() as typeof firstPage).references[0]!;
    const { assetVersion } = printed.reference;
    assert.deepEqual(after, { ...before, assetVersion, previewPath: before.previewPath.replace(before.assetVersion, assetVersion) });

    const withdrawn = await seedCli(["--withdraw-reference", before.referenceId], fixture);
    assert.equal(withdrawn.code, 0, withdrawn.stderr);
    const next = ((await send(fixture.app, "GET", pageUrl, authorization)).json() as typeof firstPage).references[0]!;
    assert.notEqual(next.referenceId, before.referenceId);

    const unknown = await seedCli(["--new-reference-version", REFERENCE], fixture);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No such available style reference/);
  });
});
