import { useNavigation } from "expo-router";
import { useEffect, useRef } from "react";
import { BackHandler } from "react-native";

/**
 * Keeps the screen in place while `isBlocked` says so: the device's back button is consumed and
 * any other removal (a gesture, a navigation started elsewhere) is prevented, silently.
 * `isBlocked` is read at the moment of the attempt, not as of the last redraw.
 */
export function useLeaveGuard(isBlocked: () => boolean): void {
  const navigation = useNavigation();
  const latest = useRef(isBlocked);
  useEffect(() => {
    latest.current = isBlocked;
  });

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        if (latest.current()) event.preventDefault();
      }),
    [navigation],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => latest.current());
    return () => subscription.remove();
  }, []);
}
