/*
 * Lets a person choose the app language and shows either the signed-in card or the invitation
 * card. Language and session come from the shared hooks, and the screen itself keeps only whether
 * a sign-out is running and whether the last one failed. The session error and the user are shown
 * independently of each other, because a sign-out that fails to delete the token can leave an
 * error and no user. In that state the sign-out is started from the storage retry button instead
 * of the card.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "../../session/auth";
import { useLocale, type AppLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, Choice, Notice, Page, PrimaryButton, rowStyle, runStyle, ui } from "../../ui/kit";
import { accountIdentity } from "./account-line";

/**
 * Each label is written in its own language and does not pass through t, so people can find theirs
 * whichever language is active.
 */
const LANGUAGES: readonly { code: AppLocale; label: string }[] = [
  { code: "ar", label: "العربية" },
  { code: "en", label: "English" },
];

/**
 * The user alone decides between the two cards, so the invitation card also shows while no user is
 * known yet. The loading flag only feeds the busy state of the session retry button.
 */
export function AccountScreen() {
  const { t, isRTL, locale, setLocale } = useLocale();
  const { user, loading, sessionError, signOut, retrySession } = useAuth();
  const router = useRouter();
  // Shared by both buttons that start logout, so they show the same progress. Retrying the session
  // check has its own flag, loading.
  const [busy, setBusy] = useState(false);
  // Kept apart from sessionError: this one says that the last sign-out attempt from this screen
  // failed, the other comes from the session itself.
  const [signOutFailed, setSignOutFailed] = useState(false);

  // Every failure ends in the catch, so the buttons can call this with void and leave no unhandled
  // rejection behind.
  async function logout() {
    setBusy(true);
    // Cleared before the attempt, so an earlier failure notice is not shown while the retry is
    // still running.
    setSignOutFailed(false);
    try {
      // The await keeps the order: a rejected sign-out skips the navigation, and the person stays
      // here to see the notice and try again.
      await signOut();
      // Replaces the entry instead of pushing, so going back does not lead to this screen again.
      router.replace("/");
    } catch {
      // The error itself is not examined. Whether the extra sign-out button appears depends on
      // sessionError being "STORAGE_ERROR".
      setSignOutFailed(true);
    } finally {
      setBusy(false);
    }
  }

  // Null has two causes, no user or a user with neither email nor phone. The card is rendered only
  // when there is a user, so there null means the fallback text.
  const identity = user ? accountIdentity(user) : null;

  return (
    <Page tab="account">
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("حسابك وتفضيلاتك", "Your account and preferences")}
      </BrandText>

      <View style={ui.card}>
        <BrandText style={styles.cardTitle}>{t("لغة التطبيق", "App language")}</BrandText>
        <View accessibilityRole="radiogroup" style={[styles.languages, rowStyle(isRTL)]}>
          {LANGUAGES.map((choice) => {
            // Drives the accessibility state, the background and the text colour together. With
            // locale "en" the Arabic option gets false and the English one true.
            const checked = choice.code === locale;
            // The font and writing direction of a label follow the option's own language, not the
            // app's: "English" stays left to right in Latin type even while the app is in Arabic.
            return (
              <Choice
                key={choice.code}
                role="radio"
                label={choice.label}
                checked={checked}
                onPress={() => setLocale(choice.code)}
                style={[styles.language, checked ? styles.languageOn : styles.languageOff]}
              >
                <BrandText
                  style={[
                    styles.languageText,
                    choice.code === "ar"
                      ? { fontFamily: Brand.fontArabic, writingDirection: "rtl" }
                      : { fontFamily: Brand.fontLatin, writingDirection: "ltr" },
                    { color: checked ? ON_PRIMARY : Brand.text },
                  ]}
                >
                  {choice.label}
                </BrandText>
              </Choice>
            );
          })}
        </View>
      </View>

      {sessionError ? (
        <>
          <Notice error>{t("تعذّر التحقق من جلسة الدخول.", "Could not check your saved session.")}</Notice>
          <PrimaryButton secondary busy={loading} title={t("إعادة المحاولة", "Retry")} onPress={() => void retrySession()} />
        </>
      ) : null}

      {sessionError === "STORAGE_ERROR" ? (
        <PrimaryButton
          secondary
          busy={busy}
          title={t("إعادة تسجيل الخروج من الجهاز", "Retry signing out on this device")}
          onPress={() => void logout()}
        />
      ) : null}

      {user ? (
        <View style={ui.card}>
          <BrandText style={styles.cardTitle}>{t("متصل بتجربة زورفل", "Signed in to Zorvel")}</BrandText>
          <BrandText testID="account-line" style={runStyle(identity ?? t("حساب التجربة", "Pilot account"), isRTL)}>
            {identity ?? t("حساب التجربة", "Pilot account")}
          </BrandText>
          <PrimaryButton secondary title={t("مشاريعي", "My projects")} onPress={() => router.push("/projects")} />
          <PrimaryButton
            secondary
            busy={busy}
            title={t("تسجيل الخروج من هذا الجهاز", "Sign out on this device")}
            onPress={() => void logout()}
          />
        </View>
      ) : (
        <View style={ui.card}>
          <BrandText style={styles.cardTitle}>{t("مرحبًا بك في زورفل", "Welcome to Zorvel")}</BrandText>
          <BrandText style={ui.subtitle}>
            {t(
              "استكشف الأنماط، وادخل بدعوتك عندما تكون مستعدًا لبدء مشروع.",
              "Explore styles, then use your invitation when you are ready to start a project.",
            )}
          </BrandText>
          <PrimaryButton title={t("الدخول بدعوة", "Sign in with an invitation")} onPress={() => router.push("/sign-in")} />
        </View>
      )}

      {signOutFailed ? <Notice error>{t("تعذّر تسجيل الخروج. حاول مجددًا.", "Could not sign out. Please retry.")}</Notice> : null}
    </Page>
  );
}

/**
 * The two options share the row equally through flex, and their on and off styles differ only in
 * background, so changing the language does not resize them.
 */
const styles = StyleSheet.create({
  cardTitle: { fontSize: 17, lineHeight: 28, fontWeight: "700" },
  languages: { gap: 12 },
  language: { flex: 1, minHeight: 52, borderRadius: 16, alignItems: "center", justifyContent: "center", paddingHorizontal: 12 },
  languageOn: { backgroundColor: Brand.primary },
  languageOff: { backgroundColor: Brand.selected },
  languageText: { fontSize: 15, fontWeight: "600", textAlign: "center" },
});
