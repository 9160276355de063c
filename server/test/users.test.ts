/*
 * Checks the email and phone schemas against tables of raw input, then exercises findOrCreateUser
 * and getUser on a real database. The tables prove the normalised forms on their own, and the
 * later tests rely on them: a contact written differently must still lead to the same row. Each
 * database test opens its database through one helper, which also registers the closing of it.
 */
import assert from "node:assert/strict";
import { describe, test, type TestContext } from "node:test";
import { openDatabase } from "../src/store/sqlite/db";
import { EmailSchema, PhoneSchema, UserConflictError } from "../src/users";
import { findOrCreateUser, getUser } from "../src/store/sqlite/users";
import { tempDataDir } from "./helpers";

describe("contact normalisation", () => {
  // Each row pairs a raw input with its normalised form, or with null when the schema must refuse
  // it. Outer spaces are trimmed and case is lowered, but a space inside the address is refused.
  const emails: [string, string | null][] = [
    ["a@b.c", "a@b.c"],
    ["  Layla@Example.COM ", "layla@example.com"],
    ["no-at-sign", null],
    ["two@@example.com", null],
    ["spaced name@example.com", null],
    ["@example.com", null],
    ["", null],
  ];
  for (const [input, expected] of emails) {
    test(`email ${JSON.stringify(input)} → ${expected ?? "refused"}`, () => {
      const result = EmailSchema.safeParse(input);
      // safeParse reports a refusal instead of throwing, so a refusal can be folded into null and
      // one assertion serves both kinds of row.
      assert.equal(result.success ? result.data : null, expected);
    });
  }

  // Spaces, brackets and hyphens are dropped, so "+1 (415) 555-0100" becomes "+14155550100". A
  // number without a plus, one starting with zero after it, one with too many digits and one with
  // letters are refused.
  const phones: [string, string | null][] = [
    ["+971500000000", "+971500000000"],
    ["+971 50 000 0000", "+971500000000"],
    ["+1 (415) 555-0100", "+14155550100"],
    ["0500000000", null],
    ["+0500000000", null],
    ["+97150000000012345", null],
    ["+97150abc", null],
  ];
  for (const [input, expected] of phones) {
    test(`phone ${JSON.stringify(input)} → ${expected ?? "refused"}`, () => {
      const result = PhoneSchema.safeParse(input);
      assert.equal(result.success ? result.data : null, expected);
    });
  }
});

describe("finding or creating a user", () => {
  function database(t: TestContext) {
    const db = openDatabase(tempDataDir(t));
    // Registered on the calling test's own context, so the database is closed even when an
    // assertion fails.
    t.after(() => db.close());
    return db;
  }

  test("the same email, in another case, finds the same user", (t) => {
    const db = database(t);
    const first = findOrCreateUser(db, { email: "sara@example.com" });
    assert.deepEqual(findOrCreateUser(db, { email: " SARA@example.com" }), first);
    // The id is generated, so it is taken from the result; the other fields pin what a new user
    // starts with.
    assert.deepEqual(first, { id: first.id, email: "sara@example.com", phone: null, pilot: true, admin: false });
  });

  test("the same phone, written differently, finds the same user", (t) => {
    const db = database(t);
    const first = findOrCreateUser(db, { phone: "+971500000000" });
    assert.equal(findOrCreateUser(db, { phone: "+971 50 000 0000" }).id, first.id);
  });

  test("without a contact every call creates a new user", (t) => {
    const db = database(t);
    const first = findOrCreateUser(db);
    // Explicit nulls count as no contact, and they must not match the null contacts already stored
    // for the first user.
    const second = findOrCreateUser(db, { email: null, phone: null });
    assert.notEqual(first.id, second.id);
    assert.deepEqual(getUser(db, second.id), { id: second.id, email: null, phone: null, pilot: true, admin: false });
  });

  test("a found user gains the contact it lacked", (t) => {
    const db = database(t);
    const user = findOrCreateUser(db, { email: "ali@example.com" });
    const found = findOrCreateUser(db, { email: "ali@example.com", phone: "+971500000001" });
    // The email finds the user and the missing phone is filled in; reading the user back shows
    // that the change was stored, not just returned.
    assert.deepEqual(found, { ...user, phone: "+971500000001" });
    assert.deepEqual(getUser(db, user.id), found);
  });

  test("contacts of two different users are a conflict and change nothing", (t) => {
    const db = database(t);
    const byEmail = findOrCreateUser(db, { email: "one@example.com" });
    const byPhone = findOrCreateUser(db, { email: "two@example.com", phone: "+971500000002" });
    // The email belongs to one user and the phone to the other, so no single user fits both.
    assert.throws(() => findOrCreateUser(db, { email: "one@example.com", phone: "+971500000002" }), UserConflictError);
    // Here the email belongs to nobody, but the phone's owner already has a different email, which
    // must not be replaced.
    assert.throws(() => findOrCreateUser(db, { email: "other@example.com", phone: "+971500000002" }), UserConflictError);
    assert.deepEqual(getUser(db, byEmail.id), byEmail);
    assert.deepEqual(getUser(db, byPhone.id), byPhone);
  });

  test("an invalid contact is refused before anything is stored", (t) => {
    const db = database(t);
    assert.throws(() => findOrCreateUser(db, { email: "not an email" }));
    assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM users").get(), { n: 0 });
  });
});
