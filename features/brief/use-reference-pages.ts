import { useEffect, useRef, useState } from "react";

import type { BriefStyleSelection, ProjectBriefPreferencesDraft, ProjectStyleReferenceDto, ProjectStyleReferencesResponse } from "../../api/brief";
import type { Project } from "../../api/projects";
import { api, getStoredToken } from "../../session/api";
import { newReferences, selectionFilter } from "./brief-edits";

type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

/** What the gallery needs of the brief loader. */
export type GalleryLoader = {
  epoch: number;
  current: (epoch: number) => boolean;
  editable: boolean;
  update: (change: Change) => void;
};

const PAGE_SIZE = 20;

type Pages = {
  /** The load these belong to; anything else on screen is from an older one. */
  key: string;
  page: ProjectStyleReferencesResponse | null;
  references: ProjectStyleReferenceDto[];
  token: string | null;
  loading: boolean;
  failed: boolean;
  loadedKey: string | null;
  fetchingMore: boolean;
};

const fresh = (key: string, loading: boolean): Pages => ({
  key,
  page: null,
  references: [],
  token: null,
  loading,
  failed: false,
  loadedKey: null,
  fetchingMore: false,
});

/** The session token, read once per epoch, for the pictures of the chosen samples. */
export function useEpochToken(epoch: number): string | null {
  const [held, setHeld] = useState<{ epoch: number; token: string | null } | null>(null);
  useEffect(() => {
    let left = false;
    void getStoredToken().then(
      (token) => {
        if (!left) setHeld({ epoch, token: token ?? null });
      },
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [epoch]);
  return held?.epoch === epoch ? held.token : null;
}

type Scope = {
  projectId: string;
  roomType: Project["roomType"];
  /** The brief loader's epoch, and whether an epoch is still the current one. */
  epoch: number;
  current: (epoch: number) => boolean;
  active: BriefStyleSelection | null;
};

/**
 * The reference samples of the active style for this room, a page at a time. A load belongs to its scope
 * (epoch, selection, filter, room): whatever an older scope still fetches is dropped.
 */
export function useReferencePages({ projectId, roomType, epoch, current, active }: Scope) {
  const [reloadCount, setReloadCount] = useState(0);
  const filter = selectionFilter(active);
  const filterText = JSON.stringify(filter);
  const scopeKey = `${epoch}:${active?.selectionId ?? ""}:${filterText}`;
  const loadKey = JSON.stringify([projectId, epoch, active?.selectionId ?? "", filterText, reloadCount, roomType]);
  const [held, setHeld] = useState<Pages>(() => fresh(loadKey, filter !== null));
  const pages = held.key === loadKey ? held : fresh(loadKey, filter !== null);
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const scopeFilter = JSON.parse(filterText) as ReturnType<typeof selectionFilter>;
    if (scopeFilter !== null) {
      const stillHere = () => generation.current === mine && current(epoch);
      Promise.all([api.projects.styleReferences(projectId, { filter: scopeFilter, limit: PAGE_SIZE }), getStoredToken()])
        .then(([page, token]) => {
          if (!stillHere()) return;
          if (page.roomType !== roomType || !token) throw new Error("Reference scope unavailable");
          setHeld({ ...fresh(loadKey, false), page, references: page.references, token, loadedKey: scopeKey });
        })
        .catch(() => {
          if (stillHere()) setHeld({ ...fresh(loadKey, false), failed: true });
        });
    }
    return () => {
      // Leaving the scope: whatever it still fetches is dropped.
      generation.current += 1;
    };
  }, [loadKey, scopeKey, filterText, projectId, epoch, current, roomType]);

  const loadedHere = pages.loadedKey === scopeKey;

  function showMore() {
    const cursor = pages.page?.nextCursor ?? null;
    if (pages.fetchingMore || !loadedHere || cursor === null || filter === null || pages.loading) return;
    const mine = generation.current;
    const stillHere = () => generation.current === mine && current(epoch);
    setHeld({ ...pages, fetchingMore: true, loading: true, failed: false });
    api.projects
      .styleReferences(projectId, { filter, cursor, limit: PAGE_SIZE })
      .then((page) => {
        if (!stillHere()) return;
        if (page.roomType !== roomType) throw new Error("Reference scope unavailable");
        setHeld((before) => ({ ...before, page, references: [...before.references, ...newReferences(before.references, page.references)], fetchingMore: false, loading: false }));
      })
      .catch(() => {
        if (stillHere()) setHeld((before) => ({ ...before, failed: true, fetchingMore: false, loading: false }));
      });
  }

  return {
    pages,
    /** The pages on screen belong to the current scope. */
    loadedHere,
    showMore,
    reload: () => setReloadCount((value) => value + 1),
  };
}
