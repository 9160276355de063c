/*
 * Draws a fixed message and one button inside the page frame. Each text goes to t as an Arabic and
 * English pair, and the locale context decides which is shown.
 */
import { useRouter } from "expo-router";
import { StyleSheet } from "react-native";

import { useLocale } from "../../session/locale";
import { BrandText, Page, PrimaryButton, ui } from "../../ui/kit";

/** Any address the app does not know: said in the app's own words, with the way home. */
export function NotFoundScreen() {
  const { t } = useLocale();
  // The button uses replace, not push, so the unknown address leaves the history and going back
  // does not return to it.
  const router = useRouter();
  return (
    <Page contentStyle={styles.content}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("لم نجد هذه الصفحة", "We could not find this page")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t(
          "ربما كُتب العنوان بشكل خاطئ، أو لم تعد الصفحة موجودة. يمكنك المتابعة من الصفحة الرئيسية.",
          "The address may be mistyped, or the page no longer exists. You can carry on from the home page.",
        )}
      </BrandText>
      <PrimaryButton title={t("الذهاب إلى الصفحة الرئيسية", "Go to the home page")} onPress={() => router.replace("/")} />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 48 },
});
