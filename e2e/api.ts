import { expect } from "@playwright/test";

/** The service as another device of the same user reaches it: through its HTTP API. */
export type ServiceAnswer<T> = { status: number; body: T };

/** Redeems an invitation for a session of its own and gives the session token. */
export async function serviceSession(inviteToken: string): Promise<string> {
  const answer = await fetch(`${process.env.E2E_API_URL}/api/v1/auth/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: inviteToken }),
  });
  expect(answer.ok, `redeeming the invitation answered ${answer.status}`).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** One JSON call with the bearer token; the answer is given whatever its status. */
export async function callService<T = unknown>(token: string, method: string, route: string, body?: unknown): Promise<ServiceAnswer<T>> {
  const answer = await fetch(`${process.env.E2E_API_URL}${route}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

/** Creates a project (a majlis documented by measurements unless told otherwise) and gives its id. */
export async function createServiceProject(token: string, input: Record<string, string> = {}): Promise<string> {
  const id = crypto.randomUUID();
  const created = await callService(token, "POST", "/api/v1/projects", {
    id,
    title: "Family majlis",
    roomType: "majlis",
    spaceStage: "built",
    captureMethod: "measurements",
    ...input,
  });
  expect(created.status, "creating the project").toBe(201);
  return id;
}

type StoredIntake = { intake: { revision: number; draft: Record<string, unknown> } | null };

/** Saves an intake draft from this device against the revision it reads first, as a second device would. */
export async function saveIntakeElsewhere(token: string, projectId: string, change: (draft: Record<string, unknown>) => Record<string, unknown>): Promise<number> {
  const route = `/api/v1/projects/${projectId}/intake`;
  const current = await callService<StoredIntake>(token, "GET", route);
  expect(current.status).toBe(200);
  const intake = current.body.intake;
  expect(intake, "an intake to change").not.toBeNull();
  const saved = await callService<StoredIntake>(token, "PUT", route, {
    mutationId: crypto.randomUUID(),
    expectedRevision: intake!.revision,
    draft: change(intake!.draft),
  });
  expect(saved.status, "saving from the second device").toBe(200);
  return saved.body.intake!.revision;
}

/** Saves a first intake with confirmed measurements of 3.5 × 3.2 × 2.7 m and no openings. */
export async function saveFirstMeasurements(token: string, projectId: string, openingsConfirmed = false): Promise<void> {
  const saved = await callService(token, "PUT", `/api/v1/projects/${projectId}/intake`, {
    mutationId: crypto.randomUUID(),
    expectedRevision: 0,
    draft: {
      schemaVersion: 1,
      dimensions: { source: "manual", lengthMm: 3500, widthMm: 3200, heightMm: 2700, confirmed: true },
      openings: { source: "manual", items: [], confirmed: openingsConfirmed },
      notes: "",
    },
  });
  expect(saved.status, "saving the measurements").toBe(200);
}

/** A room with its measurements and two openings saved, so that the editors show their drawings. */
export async function createServiceRoom(token: string): Promise<string> {
  const projectId = await createServiceProject(token);
  const saved = await callService(token, "PUT", `/api/v1/projects/${projectId}/intake`, {
    mutationId: crypto.randomUUID(),
    expectedRevision: 0,
    draft: {
      schemaVersion: 1,
      dimensions: { source: "manual", lengthMm: 4200, widthMm: 3600, heightMm: 2800, confirmed: true },
      openings: {
        source: "manual",
        confirmed: false,
        items: [
          { id: crypto.randomUUID(), kind: "door", wall: "south", offsetMm: 400, widthMm: 900, heightMm: 2100, sillMm: 0 },
          { id: crypto.randomUUID(), kind: "window", wall: "east", offsetMm: 1000, widthMm: 1500, heightMm: 1200, sillMm: 900 },
        ],
      },
      notes: "",
    },
  });
  expect(saved.status, "saving the room").toBe(200);
  return projectId;
}
