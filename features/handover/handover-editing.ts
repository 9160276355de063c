import {
  DEVELOPER_HANDOVER_ITEMS,
  type DeveloperHandoverAnswer,
  type DeveloperHandoverItemKey,
  type ProjectDeveloperHandoverDraft,
} from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { isUuid } from "../../api/request";

/**
 * The date to store from what was typed: Arabic-Indic and Extended Arabic-Indic digits become
 * ASCII digits, surrounding white space goes, and nothing left means no date. Not a validation:
 * any other character stays as typed so the field shows what the user wrote.
 */
export function normalizeHandoverDate(text: string): string | null {
  const ascii = text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
  const trimmed = ascii.trim();
  return trimmed === "" ? null : trimmed;
}

export function chooseDeveloperHandover(
  draft: ProjectDeveloperHandoverDraft,
  key: DeveloperHandoverItemKey,
  answer: DeveloperHandoverAnswer,
): ProjectDeveloperHandoverDraft {
  return { ...draft, answers: { ...draft.answers, [key]: answer } };
}

export function developerHandoverAnsweredCount(draft: ProjectDeveloperHandoverDraft): number {
  return DEVELOPER_HANDOVER_ITEMS.filter((item) => draft.answers[item.key] !== null).length;
}

export type HandoverContinueRoute = Readonly<
  | { pathname: "/project/[id]/floor-plan" | "/project/[id]/measurements" | "/project/[id]"; params: Readonly<{ id: string }> }
  | { pathname: "/projects"; params?: undefined }
>;

/** Where "Save and continue" leads: the geometry the project is documented by, else its hub. */
export function handoverContinueRoute(routeId: string, project: Project | null | undefined): HandoverContinueRoute {
  if (!isUuid(routeId) || !project || project.id !== routeId) return Object.freeze({ pathname: "/projects" });
  const pathname =
    project.captureMethod === "floorplan"
      ? "/project/[id]/floor-plan"
      : project.captureMethod === "measurements"
        ? "/project/[id]/measurements"
        : "/project/[id]";
  return Object.freeze({ pathname, params: Object.freeze({ id: routeId }) });
}

/** What the screen needs of the navigation stack: its routes and which one is shown. */
export type StackState = { index: number; routes: readonly { name: string; params?: object }[] };

/**
 * Whether the route is the screen directly below the shown one, so that leaving for it means
 * going back rather than stacking a second copy of it on top.
 */
export function isScreenBelow(state: StackState | undefined, route: HandoverContinueRoute): boolean {
  const below = state?.routes[state.index - 1];
  const name = route.pathname.slice(1);
  // A folder's own screen is its index file: "/project/[id]" is the route "project/[id]/index".
  if (!below || (below.name !== name && below.name !== `${name}/index`)) return false;
  const belowId = (below.params as { id?: unknown } | undefined)?.id;
  const id = route.params?.id;
  return id === undefined || (typeof belowId === "string" && belowId.toLowerCase() === id.toLowerCase());
}

/**
 * A valid date read back in words, Gregorian with Latin digits in both languages ("15 March 2027",
 * "15 مارس 2027"), so a month and day typed the wrong way round are noticed before saving.
 */
export function handoverDateInWords(date: string, locale: "ar" | "en"): string {
  const [year = 1, month = 1, day = 1] = date.split("-").map(Number);
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 as they are; Date.UTC would read them as 19xx.
  at.setUTCFullYear(year, month - 1, day);
  const tag = locale === "ar" ? "ar-AE-u-ca-gregory-nu-latn" : "en-GB-u-ca-gregory-nu-latn";
  return new Intl.DateTimeFormat(tag, { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(at);
}
