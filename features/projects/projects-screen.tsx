/*
 * Shows the signed-in user's projects with filters, and an invitation card to a visitor.
 * useFocusLoad fetches the list whenever the screen comes into view, the user changes or Reload is
 * pressed, and the answer lands in `projects` or sets `loadFailed`. Those two values and the
 * session state decide which body is drawn. Filtering works on the list already loaded and sends
 * no request.
 */
import { useRouter, type Href } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import type { Project } from "../../api/projects";
import { api } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandIcon, BrandText, Notice, Page, PrimaryButton, rowStyle, runStyle, selectedStateProps, Spinner, ui } from "../../ui/kit";
import { filterProjects, phaseLabel, PROJECT_FILTERS, projectTitle, roomLabel, type ProjectFilter } from "./project-display";
import { useFocusLoad } from "./use-focus-load";

export function ProjectsScreen() {
  const { t, isRTL, locale } = useLocale();
  const { user, loading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  // Null means no answer yet, while an empty array means the user has no projects. The first shows
  // a spinner, the second a notice.
  const [projects, setProjects] = useState<Project[] | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Serves only to change the load scope: pressing Reload turns a scope ending in ":0" into one
  // ending in ":1", which starts a new load.
  const [reloadCount, setReloadCount] = useState(0);
  // Kept apart from the load, which does not reset it, so the chosen filter outlasts a reload or a
  // return to the screen.
  const [filter, setFilter] = useState<ProjectFilter>("all");

  useFocusLoad(`${user?.id ?? ""}:${reloadCount}`, (isCurrent) => {
    // Cleared before the user check, so signing out or changing account also removes the previous
    // user's list and error.
    setProjects(null);
    setLoadFailed(false);
    if (!user) return;
    // The failure handler is the second argument of then, so it answers for the request alone and
    // not for an error thrown in the success handler.
    api.projects.list().then(
      (answer) => {
        // An answer that arrives after the screen lost focus or a newer load began is dropped, so
        // it cannot overwrite the newer list.
        if (isCurrent()) setProjects(answer.projects);
      },
      () => {
        // `projects` stays null here, which is why body() has to look at loadFailed before it
        // treats null as loading.
        if (isCurrent()) setLoadFailed(true);
      },
    );
  });

  // Returns the part below the fixed heading; the order of its checks matters, as each relies on
  // the earlier ones having returned. It is called as a plain function: used as a component it
  // would be a new type on every render, and its content would be mounted afresh each time.
  function body() {
    // Comes first because the user may not be known yet, and the last branch would then show the
    // invitation card to someone who is signed in.
    if (loading) return <Spinner />;
    if (sessionError) {
      return (
        <>
          <Notice error>
            {t("تعذّر التحقق من جلستك. أعد المحاولة للعودة إلى مشاريعك.", "Could not check your session. Retry to return to your projects.")}
          </Notice>
          <PrimaryButton secondary title={t("إعادة المحاولة", "Retry")} onPress={() => void retrySession()} />
        </>
      );
    }
    // Has to stay above the null check: after a failure the list is still null, and the spinner
    // would never end.
    if (user && loadFailed) {
      return (
        <>
          <Notice error>{t("تعذّر تحميل المشاريع. حاول مجددًا.", "Could not load projects. Please retry.")}</Notice>
          <PrimaryButton secondary title={t("إعادة التحميل", "Reload")} onPress={() => setReloadCount((count) => count + 1)} />
        </>
      );
    }
    if (user && !projects) return <Spinner />;
    if (user && projects) {
      // The notices below test `projects` before `shown`. With one finished project under "In
      // progress", projects.length is 1 and shown.length is 0, so the category message appears;
      // with no projects at all the first notice wins under every filter.
      const shown = filterProjects(projects, filter);
      return (
        <>
          <View style={[styles.filters, rowStyle(isRTL)]}>
            {PROJECT_FILTERS.map((option) => {
              const selected = option.id === filter;
              return (
                <Pressable
                  key={option.id}
                  accessibilityRole="button"
                  {...selectedStateProps(selected)}
                  onPress={() => setFilter(option.id)}
                  style={[styles.filter, selected ? styles.filterOn : styles.filterOff]}
                >
                  <BrandText style={[styles.filterText, { color: selected ? ON_PRIMARY : Brand.muted }]}>
                    {t(option.ar, option.en)}
                  </BrandText>
                </Pressable>
              );
            })}
          </View>
          {shown.map((project) => (
            <Pressable
              key={project.id}
              accessibilityRole="button"
              onPress={() => router.push({ pathname: "/project/[id]", params: { id: project.id } } as Href)}
              style={({ pressed }) => [ui.card, pressed && styles.pressed]}
            >
              <View style={{ alignSelf: isRTL ? "flex-end" : "flex-start" }}>
                <BrandIcon name="projects" size={32} color={Brand.primary} />
              </View>
              <BrandText style={[styles.cardTitle, runStyle(projectTitle(project, locale), isRTL)]}>{projectTitle(project, locale)}</BrandText>
              <BrandText style={styles.cardLine}>
                {`${roomLabel(project.roomType, t)} · ${phaseLabel(project.currentPhase, t)}`}
              </BrandText>
            </Pressable>
          ))}
          {projects.length === 0 ? (
            <Notice>{t("أول مساحة تبدأ بفكرة. اضغط «مشروع جديد» لنبدأ.", "Every space begins with an idea. Tap New project to start.")}</Notice>
          ) : shown.length === 0 ? (
            <Notice>{t("لا توجد مشاريع ضمن هذا التصنيف.", "No projects in this category.")}</Notice>
          ) : null}
        </>
      );
    }
    // Reached only without a user, since both signed-in cases have returned above.
    return (
      <View style={ui.card}>
        <BrandText style={styles.cardTitle}>{t("مشاريعك في مكان واحد", "Your projects in one place")}</BrandText>
        <BrandText style={ui.subtitle}>
          {t("ادخل بدعوتك لحفظ غرفة جديدة ومتابعة تقدمك.", "Sign in with your invitation to save a room and follow your progress.")}
        </BrandText>
        <PrimaryButton secondary title={t("لدي دعوة", "I have an invitation")} onPress={() => router.push("/sign-in")} />
      </View>
    );
  }

  // The heading and the New project button stand outside body(), so they stay usable during
  // loading, after an error and for a visitor.
  return (
    <Page tab="projects">
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("مشاريعك، خطوة بخطوة", "Your projects, step by step")}
      </BrandText>
      <BrandText style={ui.subtitle}>{t("ارجع إلى آخر مرحلة أكملتها.", "Pick up where you left off.")}</BrandText>
      <PrimaryButton title={t("مشروع جديد", "New project")} onPress={() => router.push("/new-project")} />
      {body()}
    </Page>
  );
}

const styles = StyleSheet.create({
  filters: { gap: 8 },
  filter: { flex: 1, minHeight: 44, borderRadius: 14, alignItems: "center", justifyContent: "center", paddingHorizontal: 8 },
  filterOn: { backgroundColor: Brand.primary },
  filterOff: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.border },
  filterText: { fontSize: 14, fontWeight: "600", textAlign: "center" },
  cardTitle: { fontSize: 17, lineHeight: 28, fontWeight: "700" },
  cardLine: { color: Brand.muted },
  pressed: { opacity: 0.85 },
});
