import type {
  CreateProjectInput,
  EstimateSet,
  Project,
  ProjectBriefPreferencesResponse,
  ProjectDeveloperHandoverResponse,
  ProjectIntakeResponse,
  SaveProjectBriefPreferencesInput,
  SaveProjectDeveloperHandoverInput,
  SaveProjectIntakeInput,
} from "../../../api/projects";
import type { ConfirmFloorPlanReviewInput, FloorPlanSourceMimeType } from "../../../api/floor-plan";
import type { User } from "../../../api/user";
import type { Awaitable } from "./awaitable";

/**
 * What each family of records reads and writes, whatever keeps it. Every method may answer at
 * once or through a promise (see awaitable.ts). A store checks nothing of the service's rules
 * beyond what must be read and written together; the rules live with each family above it.
 */

export type UserIdentityInput = { email?: string | null; phone?: string | null };

export type CreatedSession = {
  /** The bearer token; shown to the client once, never stored. */
  token: string;
  sessionId: string;
  expiresAt: Date;
};

export type CreatedInvitation = {
  /** The raw invitation token: handed out once, only its hash is kept. */
  token: string;
  invitationId: string;
  userId: string;
  expiresAt: Date;
};

export type InvitationRefusal = "unknown" | "expired" | "revoked";

export type RedeemResult = { ok: true; token: string; user: User; expiresAt: Date } | { ok: false; reason: InvitationRefusal };

/**
 * How fresh a session check must be: `checked` sees every commit made before it; `recent` may
 * take a check made in this turn of the event loop, for a request whose session is checked
 * again when its work commits.
 */
export type SessionFreshness = "checked" | "recent";

export type SessionScope = { userId: string; ownsProject: boolean };

/** Users, their sessions and their invitations. */
export type AccountStore = {
  getUser(id: string): Awaitable<User | null>;
  /** The user with this email or phone (normalised as on creation), or null. */
  findUserByContact(contact: { email: string } | { phone: string }): Awaitable<User | null>;
  /** Finds the pilot user with this email or phone, or creates one (see users.ts for the rules). */
  findOrCreateUser(identity?: UserIdentityInput): Awaitable<User>;
  createSession(userId: string, options: { expiresAt: Date; invitationId?: string | null; now?: Date }): Awaitable<CreatedSession>;
  /** The user of a live session token (not revoked, not expired), or null. Notes the session's use. */
  findSessionUser(token: string, now?: Date): Awaitable<User | null>;
  /** The user of a live session token and whether the project `projectId` (normalised, or null) is theirs; null when the session is not live. */
  findSessionScope(token: string, projectId: string | null, now?: Date, freshness?: SessionFreshness): Awaitable<SessionScope | null>;
  /** Ends one session by its token; false when no live session had that token. */
  revokeSession(token: string, now?: Date): Awaitable<boolean>;
  /** Ends every session and every still usable invitation of a user, together. */
  revokeUser(userId: string, now?: Date): Awaitable<{ sessions: number; invitations: number }>;
  createInvitation(userId: string, options: { expiresAt: Date; now?: Date }): Awaitable<CreatedInvitation>;
  /** Stops an invitation from being redeemed again; sessions it already gave stay. */
  revokeInvitation(token: string, now?: Date): Awaitable<boolean>;
  /** Exchanges an invitation for a new session, the invitation locked while it is checked. */
  redeemInvitation(token: string, options: { sessionTtlMs: number; now?: Date }): Awaitable<RedeemResult>;
};

/** A project as first stored, for telling a repeated creation from another use of its id. */
export type KnownProject = { ownerId: string; creationText: string; project: Project };

export type ProjectChanges = {
  currentPhase?: string;
  titleAr?: string | null;
  estimates?: EstimateSet;
  brief?: Record<string, unknown> | null;
  room?: { lengthMm: number | null; widthMm: number | null; heightMm: number | null };
};

export type ProjectStore = {
  /**
   * Creates the project unless its id is taken, deciding under one lock: the new project, or
   * the one already stored under the id.
   */
  create(ownerId: string, input: CreateProjectInput, creationText: string, now: Date): Awaitable<{ created: Project } | { known: KnownProject }>;
  /** The owner's projects, newest first. */
  list(ownerId: string): Awaitable<Project[]>;
  find(id: string): Awaitable<Project | null>;
  /** The project with this (normalised) id when it belongs to the owner; null otherwise, alike. */
  findOwned(ownerId: string, id: string): Awaitable<Project | null>;
  estimates(id: string): Awaitable<EstimateSet>;
  brief(id: string): Awaitable<Record<string, unknown> | null>;
  /** Sets the fields only the design team changes; false for an unknown id. */
  update(id: string, changes: ProjectChanges, now?: Date): Awaitable<boolean>;
  /** The newest project of the user with this email. */
  newestIdOfEmail(email: string): Awaitable<string | null>;
};

/** What an accepted save was stored as: the new revision and the time of the save (ms). */
export type SavedRevision = { revision: number; at: number };

/** A replay row: the digest of the accepted request and what it was stored as. */
export type ReplayRow = { requestDigest: Buffer; saved: SavedRevision };

/** One save at work, inside the storage's transaction for it. */
export type RevisionedSaveWork<Input, Reads> = {
  /** The stored revision (0 while none) and the replay row of the save's mutation id, read together and held until the save ends. */
  state(): Awaitable<{ revision: number; replay: ReplayRow | null }>;
  /** What the family's checks read, inside the same transaction. */
  reads: Reads;
  /** Stores the record at `saved.revision` (with whatever follows from it) and the replay row: the work's last step, which the storage may commit with. */
  store(input: Input, requestDigest: Buffer, saved: SavedRevision): Awaitable<void>;
};

/** The records of one revisioned family (one per project) and their replay rows. */
export type RevisionedRecordStore<Input, Reads> = {
  /** Whether a save under this mutation id was accepted for the project. */
  knowsMutation(projectId: string, mutationId: string): Awaitable<boolean>;
  /**
   * Runs `work` in one transaction of its own (which the storage may share with other saves,
   * each rolled back alone); resolves once it is durable, with what `work` gave, or rejects
   * with what it threw, having stored nothing of it.
   */
  inSave<T>(projectId: string, mutationId: string, work: (save: RevisionedSaveWork<Input, Reads>) => Awaitable<T>): Promise<T>;
};

export type IntakeStore = RevisionedRecordStore<SaveProjectIntakeInput, null> & {
  read(projectId: string): Awaitable<ProjectIntakeResponse>;
  /** The read answer as JSON text, byte for byte `JSON.stringify(read(projectId))`. */
  readAnswerText(projectId: string): Awaitable<string>;
};

export type HandoverReads = { spaceStage(projectId: string): Awaitable<string | null> };

export type DeveloperHandoverStore = RevisionedRecordStore<SaveProjectDeveloperHandoverInput, HandoverReads> & {
  read(projectId: string): Awaitable<ProjectDeveloperHandoverResponse>;
};

export type BriefReads = {
  /** The project's room type, or null for an unknown project. */
  roomType(projectId: string): Awaitable<string | null>;
  /** The current picture version of each available reference of the room among `ids`. */
  currentAssetVersions(roomType: string, ids: readonly string[]): Awaitable<Map<string, string>>;
};

export type BriefStore = RevisionedRecordStore<SaveProjectBriefPreferencesInput, BriefReads> & {
  read(projectId: string): Awaitable<ProjectBriefPreferencesResponse>;
};

export type StyleReferenceSeedRow = { id: string; roomType: string; catalogStyleIds: readonly string[]; profileIds: readonly string[]; identities: readonly string[]; assetVersion: string };

/** An approved reference as stored. */
export type StyleReferenceRecord = {
  id: string;
  position: number;
  roomType: string;
  catalogStyleIds: string[];
  profileIds: string[];
  version: number;
  assetVersion: string;
  withdrawn: boolean;
};

export type ReferenceChange = { referenceId: string; version: number; assetVersion: string; withdrawn: boolean } | null;

export type ReferencePicture = { mimeType: string; bytes: Buffer };

export type StyleReferenceStore = {
  /** Adds `seeds` after the existing references when the store holds none yet, once however many processes start together. */
  seedOnce(seeds: readonly StyleReferenceSeedRow[], now: Date): Awaitable<void>;
  /** Adds references after the existing ones, each at version 1 and available at once. */
  insert(seeds: readonly StyleReferenceSeedRow[], now: Date): Awaitable<void>;
  find(id: string): Awaitable<StyleReferenceRecord | null>;
  /** Up to `limit` available references of the room carrying `identity`, after page position `after`, in page order. */
  page(roomType: string, identity: string, after: number, limit: number): Awaitable<StyleReferenceRecord[]>;
  /** Whether any available reference of the room carries `identity`. */
  anyAvailable(roomType: string, identity: string): Awaitable<boolean>;
  currentAssetVersions(roomType: string, ids: readonly string[]): Awaitable<Map<string, string>>;
  /** The kept picture of a reference version, or null. */
  keptPicture(referenceId: string, assetVersion: string): Awaitable<ReferencePicture | null>;
  /** Keeps a drawn picture; the first one kept for a version stays. */
  keepPicture(referenceId: string, assetVersion: string, picture: ReferencePicture): Awaitable<void>;
  /** Gives an available reference the next version, tagged by `assetVersionOf`. */
  newVersion(referenceId: string, assetVersionOf: (version: number) => string): Awaitable<ReferenceChange>;
  withdraw(referenceId: string, now: Date): Awaitable<ReferenceChange>;
};

/** A stored room photo's row; its picture is kept under the photo's id. */
export type PhotoRecord = { id: string; projectId: string; width: number; height: number; byteLength: number };

export type PhotoStore = {
  /** The project's photos in upload order. */
  list(projectId: string): Awaitable<PhotoRecord[]>;
  count(projectId: string): Awaitable<number>;
  /**
   * Records a photo whose picture is already stored, after the project's last one, unless the
   * project holds `limit` photos already: the count and the position are read under one lock.
   * False when it was full.
   */
  add(photo: PhotoRecord, limit: number, now: Date): Awaitable<boolean>;
  /** Whether the photo belongs to a project of the owner. */
  ownedBy(ownerId: string, photoId: string): Awaitable<boolean>;
  /** Every stored photo's id, for the sweep of pictures left without a row. */
  allIds(): Awaitable<string[]>;
};

/** One stored floor-plan version. */
export type FloorPlanAssetRecord = {
  id: string;
  projectId: string;
  sourceDigest: string;
  byteLength: number;
  sourceMimeType: FloorPlanSourceMimeType;
  pageDigest: string;
  pageWidth: number;
  pageHeight: number;
  pageBytes: number;
  createdAt: number;
};

export type FloorPlanReviewRecord = {
  assetId: string;
  sourceDigest: string;
  pageDigest: string;
  intakeRevision: number;
  geometryDigest: string;
  reviewedAt: number;
};

/** What floor-plan rules read: inside a write transaction, or all from one snapshot. */
export type FloorPlanReads = {
  /** The newest version of the project's plan. */
  currentAsset(projectId: string): Awaitable<FloorPlanAssetRecord | null>;
  asset(assetId: string): Awaitable<FloorPlanAssetRecord | null>;
  review(projectId: string): Awaitable<FloorPlanReviewRecord | null>;
  /** The room details record the plan is bound to, its draft as JSON text. */
  intake(projectId: string): Awaitable<{ revision: number; draftText: string } | null>;
  /** The accepted upload under this mutation id: its request digest and the version it made. */
  upload(projectId: string, mutationId: string): Awaitable<{ requestDigest: Buffer; assetId: string } | null>;
  versionCount(projectId: string): Awaitable<number>;
  /** Bytes of every version (source and page) of every project of the owner. */
  ownerBytes(ownerId: string): Awaitable<number>;
};

export type FloorPlanReviewSave = ConfirmFloorPlanReviewInput & { expectedRevision: number };

export type FloorPlanStore = RevisionedRecordStore<FloorPlanReviewSave, FloorPlanReads> & {
  /** Runs `work` on reads that all see the same committed state. */
  read<T>(work: (reads: FloorPlanReads) => Awaitable<T>): Awaitable<T>;
  /** The stored review revision (0 while none). */
  reviewRevision(projectId: string): Awaitable<number>;
  /**
   * Runs `work` in one write transaction that holds the project's versions, its uploads' replay
   * rows and the owner's storage, so parallel uploads are settled one after the other.
   */
  inUpload<T>(projectId: string, ownerId: string, work: (upload: FloorPlanUploadWork) => Awaitable<T>): Promise<T>;
  /** Every stored version's id, for the sweep of files left without a row. */
  allAssetIds(): Awaitable<string[]>;
};

export type FloorPlanUploadWork = {
  reads: FloorPlanReads;
  /** Records a version whose files are stored, after the project's newest, with the replay row of its upload. */
  addAsset(asset: FloorPlanAssetRecord, mutationId: string, requestDigest: Buffer): Awaitable<void>;
};

/** Every family's store over one storage, chosen once at start. */
export type Stores = {
  accounts: AccountStore;
  projects: ProjectStore;
  intake: IntakeStore;
  developerHandover: DeveloperHandoverStore;
  brief: BriefStore;
  styleReferences: StyleReferenceStore;
  photos: PhotoStore;
  floorPlans: FloorPlanStore;
  /** Finishes the writes under way and closes the storage. */
  close(): Promise<void>;
};
