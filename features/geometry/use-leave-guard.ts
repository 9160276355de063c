import { useNavigation } from "expo-router";
import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

type RemovalEvent = { preventDefault(): void; data?: { action?: unknown } };

/**
 * Keeps the screen in place while `isBlocked` says so: the device's back button is consumed and
 * any other removal (a gesture, a navigation started elsewhere) is prevented. `isBlocked` is read
 * at the moment of the attempt, not as of the last redraw. `onBlocked`, when given, hears of each
 * prevented removal with the way to carry it out later (after the user confirmed leaving).
 */
export function useLeaveGuard(isBlocked: () => boolean, onBlocked?: (proceed: () => void) => void): void {
  const navigation = useNavigation();
  const latest = useRef({ isBlocked, onBlocked });
  useEffect(() => {
    latest.current = { isBlocked, onBlocked };
  });

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event: RemovalEvent) => {
        if (!latest.current.isBlocked()) return;
        event.preventDefault();
        const action = event.data?.action;
        latest.current.onBlocked?.(() => {
          if (action !== undefined) navigation.dispatch(action as Parameters<typeof navigation.dispatch>[0]);
        });
      }),
    [navigation],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => latest.current.isBlocked());
    return () => subscription.remove();
  }, []);
}
