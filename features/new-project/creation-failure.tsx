/*
 * Shows the message of a failed project creation in a bordered card that is announced as a polite
 * live region. When offersSignIn is set, a secondary button replaces the current route with the
 * sign-in route instead of pushing on top of it.
 */
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { Brand } from "../../ui/brand";
import { useLocale } from "../../session/locale";
import { BrandText, PrimaryButton, useRevealOnAppear } from "../../ui/kit";

/** Signing in comes back to this wizard. */
export const SIGN_IN_ROUTE = { pathname: "/sign-in", params: { returnTo: "/new-project" } } as const;

/** Why creating the project failed, scrolled into view above the dock when it appears. */
export function CreationFailure({ message, offersSignIn }: { message: string; offersSignIn: boolean }) {
  const { t } = useLocale();
  const router = useRouter();
  // The hook gets the message text itself, so two failures with the same text hand it an equal
  // value.
  const panel = useRevealOnAppear(message);
  return (
    <View ref={panel} accessibilityLiveRegion="polite" aria-live="polite" style={styles.errorCard}>
      <BrandText style={styles.errorText}>{message}</BrandText>
      {offersSignIn ? <PrimaryButton secondary title={t("تسجيل الدخول", "Sign in")} onPress={() => router.replace(SIGN_IN_ROUTE)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  errorCard: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.danger, borderRadius: 16, padding: 16, gap: 12 },
  errorText: { fontSize: 13, lineHeight: 23, color: Brand.danger },
});
