/*
 * Binds the SQLite functions for users, sessions and invitations to one database and presents them
 * as an `AccountStore`. The methods pass their arguments straight on, except for the revocation of
 * a whole user, which joins two functions in a transaction.
 */
import type { AccountStore } from "../stores";
import { immediateTransaction, perDatabase, type Db } from "./db";
import { createInvitation, redeemInvitation, revokeInvitation, revokeUserInvitations } from "./invitations";
import { createSession, findSessionScope, findSessionUser, revokeSession, revokeUserSessions } from "./sessions";
import { findOrCreateUser, findUserByContact, getUser } from "./users";

/** Users, sessions and invitations in SQLite; every answer is given at once. */
export const sqliteAccountStore = perDatabase(
  (db: Db): AccountStore => ({
    getUser: (id) => getUser(db, id),
    findUserByContact: (contact) => findUserByContact(db, contact),
    findOrCreateUser: (identity) => findOrCreateUser(db, identity),
    createSession: (userId, options) => createSession(db, userId, options),
    findSessionUser: (token, now) => findSessionUser(db, token, now),
    findSessionScope: (token, projectId, now, freshness) => findSessionScope(db, token, projectId, now, freshness),
    revokeSession: (token, now) => revokeSession(db, token, now),
    // Both revocations share one transaction, so a user's sessions are not ended while the
    // invitations stay open, or the other way round. The answer holds the result of each under its
    // own name.
    revokeUser: (userId, now) =>
      immediateTransaction(db, () => ({ sessions: revokeUserSessions(db, userId, now), invitations: revokeUserInvitations(db, userId, now) })),
    createInvitation: (userId, options) => createInvitation(db, userId, options),
    revokeInvitation: (token, now) => revokeInvitation(db, token, now),
    redeemInvitation: (token, options) => redeemInvitation(db, token, options),
  }),
);
