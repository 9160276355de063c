import { useEffect, useState } from "react";

import { createRouterMock } from "./render-screen";

/**
 * A stand-in for expo-router in screen tests: a router whose calls can be read, route
 * parameters a test sets, and a focus state a test can flip to leave and come back.
 *
 * Use with `jest.mock("expo-router", () => require("../../test-support/router-mock").expoRouterMock);`
 */
export const mockRouter = createRouterMock();
export const mockSearchParams: Record<string, string | string[] | undefined> = {};

let focused = true;
const focusListeners = new Set<(value: boolean) => void>();

/** Leaves the screen (false) or brings it back into view (true). */
export function setScreenFocused(value: boolean): void {
  focused = value;
  for (const listener of focusListeners) listener(value);
}

export function resetRouterMock(): void {
  for (const key of Object.keys(mockSearchParams)) delete mockSearchParams[key];
  for (const fn of Object.values(mockRouter)) fn.mockClear();
  mockNavigation.dispatch.mockClear();
  mockRouter.canGoBack.mockReturnValue(false);
  focused = true;
  mockStack.index = 0;
  mockStack.routes = [];
}

function useIsFocused(): boolean {
  const [value, setValue] = useState(focused);
  useEffect(() => {
    focusListeners.add(setValue);
    return () => {
      focusListeners.delete(setValue);
    };
  }, []);
  return value;
}

function useFocusEffect(effect: () => void | (() => void)): void {
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) return;
    return effect();
  }, [isFocused, effect]);
}

type RemovalEvent = { preventDefault: () => void; data: { action: { type: string } } };
const removalListeners = new Set<(event: RemovalEvent) => void>();

/** The screen's navigation object: the removal listener the screens use, and carrying out a kept removal. */
export const mockNavigation = {
  dispatch: jest.fn(),
  addListener: jest.fn((name: string, listener: (event: RemovalEvent) => void) => {
    if (name !== "beforeRemove") return () => undefined;
    removalListeners.add(listener);
    return () => {
      removalListeners.delete(listener);
    };
  }),
  getState: jest.fn(() => mockStack),
};

/** Tries to remove the screen (a gesture, a navigation from elsewhere); true when a listener prevented it. */
export function attemptScreenRemoval(): boolean {
  let prevented = false;
  const event = { preventDefault: () => (prevented = true), data: { action: { type: "GO_BACK" } } };
  for (const listener of [...removalListeners]) listener(event);
  return prevented;
}

/** The stack as `getState` gives it; a test sets the screens below the shown one. */
export const mockStack: { index: number; routes: { name: string; params?: Record<string, string> }[] } = { index: 0, routes: [] };

export const expoRouterMock = {
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useLocalSearchParams: () => mockSearchParams,
  useFocusEffect,
  useIsFocused,
};
