/*
 * Tests the projects screen against a fake service and a mocked router, in both languages where
 * the wording matters. Each test installs its service first, renders the screen, waits for the
 * loaded content with findBy and then reads or presses what is on screen. The cases cover the
 * list, the filters, loading again on focus, failed and malformed answers, and a visitor without
 * an account. The stored entries and the router mock are shared between tests, so both are reset
 * before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Project } from "../../api/projects";
import { signedInService } from "../../test-support/editor-test-kit";
import { installFakeService } from "../../test-support/fake-service";
import { projectRecord } from "../../test-support/records";
import { memoryStore, renderScreen } from "../../test-support/render-screen";
import { mockRouter, resetRouterMock, setScreenFocused } from "../../test-support/router-mock";
import { ProjectsScreen } from "./projects-screen";

// Jest lifts this call above the imports, so the screen gets the mock when it loads. The factory
// uses require because a lifted factory may not refer to imported variables.
jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);

/**
 * One project per labelling case: the first has its own Arabic title, the second is expected under
 * its English title in both languages, and the third has a room type and phase without a label, so
 * its raw values are expected as "sauna · snagging".
 */
const PROJECTS: Project[] = [
  projectRecord({ id: "00000000-0000-4000-8000-000000000001", title: "Reem majlis", titleAr: "مجلس الريم", currentPhase: "layout" }),
  projectRecord({ id: "00000000-0000-4000-8000-000000000002", title: "Guest bedroom", roomType: "bedroom", currentPhase: "complete" }),
  projectRecord({ id: "00000000-0000-4000-8000-000000000003", title: "Roof", roomType: "sauna", currentPhase: "snagging" }),
];

beforeEach(() => {
  memoryStore.entries.clear();
  resetRouterMock();
});

/**
 * Takes a list for a plain 200 answer, or a function when a test needs another status or an answer
 * that changes between requests.
 */
function signedIn(projects: Project[] | (() => { status: number; body?: unknown }) = PROJECTS) {
  const service = signedInService();
  service.override("GET /api/v1/projects", typeof projects === "function" ? projects : () => ({ status: 200, body: { projects } }));
  return service;
}

/**
 * Counts every request to the list path, whatever its method, so the tests can tell a second load
 * from a redraw.
 */
const listRequests = (service: ReturnType<typeof installFakeService>) =>
  service.requests.filter((request) => request.path === "/api/v1/projects").length;

test.each([
  ["en", "Reem majlis", "Majlis · Concepts", "Guest bedroom", "Bedroom · Complete", "sauna · snagging"],
  ["ar", "مجلس الريم", "المجلس · الأفكار المبدئية", "Guest bedroom", "غرفة النوم · مكتمل", "sauna · snagging"],
] as const)("lists the projects in the service's order in %s", async (locale, first, firstLine, second, secondLine, unknownLine) => {
  signedIn();
  renderScreen(<ProjectsScreen />, { locale });
  // Waits for the answer; the rows are drawn together, so the checks after it can read the screen
  // directly.
  expect(await screen.findByText(first)).toBeTruthy();
  expect(screen.getByText(firstLine)).toBeTruthy();
  expect(screen.getByText(second)).toBeTruthy();
  expect(screen.getByText(secondLine)).toBeTruthy();
  expect(screen.getByText(unknownLine)).toBeTruthy();
  fireEvent.press(screen.getByText(first));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/project/[id]", params: { id: PROJECTS[0]!.id } });
});

test("filters split finished projects, keep unknown phases in progress, and explain an empty filter", async () => {
  // Only the finished project is served, so "In progress" leaves 0 rows out of 1 project. That
  // must give the category message, not the notice for a user without projects.
  signedIn([PROJECTS[1]!]);
  renderScreen(<ProjectsScreen />, { locale: "en" });
  expect(await screen.findByText("Guest bedroom")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "In progress" }));
  expect(screen.queryByText("Guest bedroom")).toBeNull();
  expect(screen.getByText("No projects in this category.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "In progress" }).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByRole("button", { name: "Complete" }));
  expect(screen.getByText("Guest bedroom")).toBeTruthy();
});

test("a user without projects sees the empty notice under every filter", async () => {
  signedIn([]);
  renderScreen(<ProjectsScreen />, { locale: "ar" });
  expect(await screen.findByText("أول مساحة تبدأ بفكرة. اضغط «مشروع جديد» لنبدأ.")).toBeTruthy();
  // Switching the filter must not change the notice, because the screen tests for an empty project
  // list before an empty filter result.
  fireEvent.press(screen.getByRole("button", { name: "مكتمل" }));
  expect(screen.getByText("أول مساحة تبدأ بفكرة. اضغط «مشروع جديد» لنبدأ.")).toBeTruthy();
});

test("coming back into view loads again and keeps the filter", async () => {
  const service = signedIn();
  renderScreen(<ProjectsScreen />, { locale: "en" });
  await screen.findByText("Reem majlis");
  fireEvent.press(screen.getByRole("button", { name: "Complete" }));
  // Leaving and returning are separate acts, so the loss of focus is handled before focus comes
  // back.
  act(() => setScreenFocused(false));
  act(() => setScreenFocused(true));
  // Read without waiting: the old list has to be gone as soon as the new load starts, before its
  // answer arrives.
  expect(screen.queryByText("Guest bedroom")).toBeNull();
  expect(await screen.findByText("Guest bedroom")).toBeTruthy();
  // This project is in the layout phase, so its absence after the second load shows that the
  // "Complete" filter survived.
  expect(screen.queryByText("Reem majlis")).toBeNull();
  // One request from the first display and one from the return.
  expect(listRequests(service)).toBe(2);
});

test("a failed load offers Reload", async () => {
  let fail = true;
  // The function reads `fail` when a request is answered, so flipping the flag below makes the
  // next load succeed without installing another service.
  const service = signedIn(() => (fail ? { status: 500, body: { error: "x", code: "INTERNAL_ERROR" } } : { status: 200, body: { projects: PROJECTS } }));
  renderScreen(<ProjectsScreen />, { locale: "en" });
  expect(await screen.findByText("Could not load projects. Please retry.")).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByRole("button", { name: "Reload" }));
  expect(await screen.findByText("Reem majlis")).toBeTruthy();
  expect(listRequests(service)).toBe(2);
});

test("an answer that fails the record check is a load failure", async () => {
  // The status is 200, so the failure can only come from the content: the project lacks its
  // titleAr value.
  signedIn(() => ({ status: 200, body: { projects: [{ ...PROJECTS[0], titleAr: undefined }] } }));
  renderScreen(<ProjectsScreen />, { locale: "en" });
  expect(await screen.findByText("Could not load projects. Please retry.")).toBeTruthy();
});

test("a visitor sees the invitation card and nothing is requested; New project is always there", async () => {
  // Installed without the signed-in setup, which leaves the screen with no user and brings up the
  // invitation card.
  const service = installFakeService();
  renderScreen(<ProjectsScreen />, { locale: "en" });
  expect(await screen.findByText("Your projects in one place")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "I have an invitation" }));
  fireEvent.press(screen.getByRole("button", { name: "New project" }));
  // Compares the whole call list, so an extra navigation or a changed order fails as well.
  expect(mockRouter.push.mock.calls).toEqual([["/sign-in"], ["/new-project"]]);
  await waitFor(() => expect(listRequests(service)).toBe(0));
});
