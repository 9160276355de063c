/*
 * Supplies the shared project id and builders for a project and an intake draft, each a full set
 * of defaults with the caller's overrides spread over them.
 */
import type { ProjectIntakeDraft } from "../api/intake";
import type { Project } from "../api/projects";

/**
 * The fake service's paths and the floor-plan records use this same id, so they refer to one
 * project.
 */
export const PROJECT_ID = "3f2b8c1e-9a4d-4e7f-8b21-5c6d7e8f9a0b";

/** A project record as the service answers it, with overrides. */
export function projectRecord(overrides: Partial<Project> = {}): Project {
  return {
    id: PROJECT_ID,
    title: "Al Reem majlis",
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
    createdAt: "2026-12-01T10:00:00.000Z",
    updatedAt: "2026-12-01T10:00:00.000Z",
    ...overrides,
  };
}

/** An intake draft with overrides of its dimensions and openings. */
export function intakeDraft(
  dimensions: Partial<ProjectIntakeDraft["dimensions"]> = {},
  openings: Partial<ProjectIntakeDraft["openings"]> = {},
): ProjectIntakeDraft {
  // Both parts start unconfirmed and without measurements. Overrides replace whole fields, so a
  // given items list is not merged with the default.
  return {
    schemaVersion: 1,
    dimensions: { source: "manual", lengthMm: null, widthMm: null, heightMm: null, confirmed: false, ...dimensions },
    openings: { source: "manual", items: [], confirmed: false, ...openings },
    notes: "",
  };
}
