import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { describe, test, type TestContext } from "node:test";
import { createEmptyProjectIntakeDraft, SaveProjectIntakeInputSchema } from "../../../api/intake";
import { DAY_MS } from "../../src/config";
import { saveIntake } from "../../src/intake";
import { createProject } from "../../src/projects";
import type { Stores } from "../../src/store/stores";

/** The stores every storage has so far; the photo case runs where photos are kept too. */
export type ContractStores = Pick<Stores, "accounts" | "projects" | "intake"> & Partial<Pick<Stores, "photos">>;

/**
 * What each store must lock together, written against the interfaces so that every storage
 * answers the same: parallel callers on two connections to one storage, as two processes would
 * be. `twoConnections` opens them on a storage of the test's own.
 */
export function storeContract(storage: string, twoConnections: (t: TestContext) => Promise<[ContractStores, ContractStores]>): void {

async function ownerWithProject(stores: ContractStores): Promise<{ ownerId: string; projectId: string }> {
  const owner = await stores.accounts.findOrCreateUser({ email: `${randomUUID()}@example.com` });
  const projectId = randomUUID();
  const created = await createProject(stores.projects, owner.id, { id: projectId, title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" });
  assert.equal(created.outcome, "created");
  return { ownerId: owner.id, projectId };
}

describe(`${storage} stores under parallel callers`, () => {
  test("a project id is created once; the same creation again finds it, another use of the id is a conflict", async (t) => {
    const [one, other] = await twoConnections(t);
    const owner = await one.accounts.findOrCreateUser({ email: "owner@example.com" });
    const input = { id: randomUUID(), title: "Majlis", roomType: "majlis", spaceStage: "built", captureMethod: "photos" } as const;
    const outcomes = await Promise.all([createProject(one.projects, owner.id, input), createProject(other.projects, owner.id, input)]);
    assert.deepEqual(outcomes.map((outcome) => outcome.outcome).sort(), ["created", "existing"]);
    assert.equal((await createProject(other.projects, owner.id, { ...input, title: "Another room" })).outcome, "conflict");
    assert.equal((await one.projects.list(owner.id)).length, 1);
  });

  test("photos beyond the cap are refused and every photo gets its own place", async (t) => {
    const [first, second] = await twoConnections(t);
    const one = first.photos ? { ...first, photos: first.photos } : null;
    const other = second.photos ? { ...second, photos: second.photos } : null;
    if (!one || !other) return t.skip(`${storage} keeps no photos yet`);
    const { projectId } = await ownerWithProject(one);
    const photo = (n: number) => ({ id: `photo-${n}-${randomUUID()}`, projectId, width: 4, height: 3, byteLength: 100 });
    const added = await Promise.all(Array.from({ length: 8 }, (_, n) => (n % 2 === 0 ? one : other).photos.add(photo(n), 3, new Date())));
    assert.equal(added.filter(Boolean).length, 3);
    assert.equal(await other.photos.count(projectId), 3);
    assert.equal(new Set((await one.photos.list(projectId)).map((record) => record.id)).size, 3);
  });

  test("parallel saves on one revision: one is accepted, the others are revision conflicts", async (t) => {
    const [one, other] = await twoConnections(t);
    const { projectId } = await ownerWithProject(one);
    const save = (stores: ContractStores) =>
      saveIntake(stores.intake, projectId, SaveProjectIntakeInputSchema.parse({ mutationId: randomUUID(), expectedRevision: 0, draft: createEmptyProjectIntakeDraft() }), {
        saveLimit: 10,
      });
    const outcomes = await Promise.allSettled(Array.from({ length: 6 }, (_, n) => save(n % 2 === 0 ? one : other)));
    assert.equal(outcomes.filter((outcome) => outcome.status === "fulfilled").length, 1);
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") assert.equal((outcome.reason as { code?: string }).code, "INTAKE_REVISION_CONFLICT");
    }
    const read = await other.intake.read(projectId);
    assert.equal(read.intake?.revision, 1);
  });

  test("an invitation redeemed on two connections gives two sessions; once revoked it gives none", async (t) => {
    const [one, other] = await twoConnections(t);
    const user = await one.accounts.findOrCreateUser({ email: "guest@example.com" });
    const { token } = await one.accounts.createInvitation(user.id, { expiresAt: new Date(Date.now() + DAY_MS) });
    const redeemed = await Promise.all([one, other].map((stores) => stores.accounts.redeemInvitation(token, { sessionTtlMs: DAY_MS })));
    const sessions = redeemed.map((result) => (result.ok ? result.token : null));
    assert.ok(sessions[0] && sessions[1] && sessions[0] !== sessions[1]);
    assert.ok(await other.accounts.revokeInvitation(token));
    assert.deepEqual(await one.accounts.redeemInvitation(token, { sessionTtlMs: DAY_MS }), { ok: false, reason: "revoked" });
    // A session ended on one connection is refused on the other at once.
    assert.ok(await one.accounts.revokeSession(sessions[0]!));
    assert.equal(await other.accounts.findSessionUser(sessions[0]!), null);
    assert.equal((await other.accounts.findSessionUser(sessions[1]!))?.id, user.id);
  });
});
}
