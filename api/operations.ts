import { z } from "zod";

import { createBriefOperations, type BriefOperations } from "./brief";
import { createDeveloperHandoverOperations, type DeveloperHandoverOperations } from "./developer-handover";
import { createFloorPlanOperations, type FloorPlanOperations } from "./floor-plan";
import { createIntakeOperations, type IntakeOperations } from "./intake";
import { createProjectOperations, type ProjectRecordOperations } from "./project-records";
import type { RequestFn } from "./request";
import { createAuthOperations, type AuthOperations } from "./user";

export type ProjectOperations = ProjectRecordOperations &
  IntakeOperations &
  DeveloperHandoverOperations &
  FloorPlanOperations &
  BriefOperations;

/** A family of operations: the names it answers to, and how to build it over a request pipeline. */
type Family<T> = { names: Record<keyof T, true>; build: (request: RequestFn) => T };

// The record contracts of a family are built when its code first runs, which is when the family
// is first built: the names are listed here so a call finds its family without building the
// others. (The builders are called inside arrows so that no family's module runs before then.)
const AUTH: Family<AuthOperations>[] = [
  { names: { redeemInvite: true, me: true }, build: (request) => createAuthOperations(request) },
];
const PROJECTS = [
  {
    names: {
      list: true,
      create: true,
      get: true,
      boqs: true,
      brief: true,
      moodboards: true,
      uploadPhoto: true,
      uploadPrivatePhoto: true,
      listPrivatePhotos: true,
    },
    build: (request) => createProjectOperations(request),
  } satisfies Family<ProjectRecordOperations>,
  { names: { getIntake: true, saveIntake: true }, build: (request) => createIntakeOperations(request) } satisfies Family<IntakeOperations>,
  {
    names: { getDeveloperHandover: true, saveDeveloperHandover: true },
    build: (request) => createDeveloperHandoverOperations(request),
  } satisfies Family<DeveloperHandoverOperations>,
  {
    names: { getFloorPlan: true, uploadFloorPlan: true, confirmFloorPlanReview: true },
    build: (request) => createFloorPlanOperations(request),
  } satisfies Family<FloorPlanOperations>,
  {
    names: { getBriefPreferences: true, saveBriefPreferences: true, styleReferences: true },
    build: (request) => createBriefOperations(request),
  } satisfies Family<BriefOperations>,
];

type Group<T> = { operations: T; isBuilt(name: string): boolean; build(name: string): void };

// The validator library's own start-up is the larger part of building the first family; it can
// be a step of its own.
let validatorStarted = false;
function startValidator() {
  z.config();
  validatorStarted = true;
}

/**
 * One group's operations as a single object whose members build their family on first use, so a
 * start that only checks who is signed in builds none of the project contracts, and a screen's
 * reads build only the families they belong to.
 */
function lazyGroup<T extends object>(families: readonly Family<unknown>[], request: RequestFn): Group<T> {
  type Slot = { members?: Record<string, unknown>; get: () => Record<string, unknown> };
  const operations = {} as T;
  const familyOf = new Map<string, Slot>();
  for (const family of families) {
    const slot: Slot = {
      get: () => {
        if (!slot.members) {
          slot.members = family.build(request) as Record<string, unknown>;
          validatorStarted = true;
        }
        return slot.members;
      },
    };
    for (const name of Object.keys(family.names)) {
      familyOf.set(name, slot);
      Object.defineProperty(operations, name, { enumerable: true, get: () => slot.get()[name] });
    }
  }
  return {
    operations,
    isBuilt: (name) => familyOf.get(name)?.members !== undefined || !familyOf.has(name),
    build: (name) => void familyOf.get(name)?.get(),
  };
}

/** Every operation of the client over one request pipeline, each family built when first used. */
export function createOperations(request: RequestFn) {
  const auth = lazyGroup<AuthOperations>(AUTH as readonly Family<unknown>[], request);
  const projects = lazyGroup<ProjectOperations>(PROJECTS as readonly Family<unknown>[], request);
  return {
    auth: auth.operations,
    projects: projects.operations,
    /** Whether the named operation's family (and so its record contracts) is built yet. */
    isBuilt: (group: "auth" | "projects", name: string) => validatorStarted && (group === "auth" ? auth : projects).isBuilt(name),
    /** One step towards that: the validator library's start-up, then the family. */
    buildStep: (group: "auth" | "projects", name: string) => {
      if (validatorStarted) (group === "auth" ? auth : projects).build(name);
      else startValidator();
    },
  };
}
