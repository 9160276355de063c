/*
 * Draws the landing page: a heading, a picture and three ways on, each pushing a route so that
 * this screen stays below it in the stack. The session's user shapes only the last card, while the
 * locale picks each text and the direction of the card rows. The screen keeps no state of its own.
 */
import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandIcon, BrandText, Page, PrimaryButton, rowStyle, ui } from "../../ui/kit";
import { HomePicture } from "./home-picture";

/**
 * The last card tests the same user value for its route, title and caption, so the three must
 * change together: with a user it offers the projects, without one it offers sign-in and the
 * invitation wording.
 */
export function HomeScreen() {
  const { t, isRTL } = useLocale();
  const { user } = useAuth();
  const router = useRouter();

  return (
    <Page tab="home">
      <BrandText accessibilityRole="header" style={styles.heading}>
        {t("مساحتك،\nبصورة أجمل.", "Your space.\nReimagined.")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t(
          "استلهم أفكارًا لمساحتك، ثم أنشئ حسابك لبدء التصميم.",
          "Discover ideas for your space, then sign in to start designing.",
        )}
      </BrandText>
      <HomePicture label={t("إلهام لتصميم مجلس دافئ بألوان طبيعية", "A warm majlis with natural materials")} />
      <PrimaryButton title={t("ابدأ مشروعك", "Start your project")} onPress={() => router.push("/new-project")} />

      <Pressable accessibilityRole="button" style={({ pressed }) => [ui.card, pressed && styles.pressed]} onPress={() => router.push("/inspiration")}>
        <View style={[styles.cardHead, rowStyle(isRTL)]}>
          <BrandIcon name="heart" size={20} color={Brand.primary} />
          <BrandText style={styles.cardTitle}>{t("اكتشف الإلهام", "Discover inspiration")}</BrandText>
        </View>
        <BrandText style={styles.caption}>{t("ألوان ومواد واتجاهات تناسب مساحتك.", "Colours, materials and ideas for your space.")}</BrandText>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [ui.card, pressed && styles.pressed]}
        onPress={() => router.push(user ? "/projects" : "/sign-in")}
      >
        <View style={[styles.cardHead, rowStyle(isRTL)]}>
          <BrandIcon name="lock" size={20} color={Brand.primary} />
          <BrandText style={styles.cardTitle}>
            {user ? t("أكمل رحلتك", "Continue your journey") : t("لديك دعوة؟", "Have an invite?")}
          </BrandText>
        </View>
        <BrandText style={styles.caption}>
          {user
            ? t("ارجع إلى مشاريعك وآخر خطوة حفظتها.", "Return to your projects and saved progress.")
            : t("ادخل إلى تجربة زورفل برابط الدعوة.", "Join the Zorvel pilot with your invitation.")}
        </BrandText>
      </Pressable>
    </Page>
  );
}

/**
 * Declared below the component yet usable in it, because the styles are read at render, after the
 * module has run. The heading's text holds a line break, so it takes at least two lines of 46, or
 * 92 in height. Pressed comes last in the cards' style arrays, so its opacity wins over the shared
 * card style.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 30, lineHeight: 46, fontWeight: "700" },
  cardHead: { alignItems: "center", gap: 10 },
  cardTitle: { flex: 1, fontSize: 16, lineHeight: 26, fontWeight: "700" },
  caption: { color: Brand.muted },
  pressed: { opacity: 0.85 },
});
