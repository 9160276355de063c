/*
 * Draws one project's page by stepping through the session check, the sign-in state and the
 * project load, and shows the content only when all three are settled. The project id comes from
 * the route and the account from the session; both go into the hub hook, whose state, epoch and
 * retry decide what the body draws. The loaded state is then passed down to the room card, the
 * steps and the estimates, which take it as props instead of loading through this screen again.
 */
import { useLocalSearchParams, useRouter, type Href } from "expo-router";

import type { Project } from "../../api/projects";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Notice, Page, PrimaryButton, Spinner } from "../../ui/kit";
import { ProjectEstimates } from "./project-estimates";
import { ProjectRoomCard } from "./project-room-card";
import { ProjectSteps } from "./project-steps";
import { useProjectHub, type HubState } from "./use-project-hub";

export function ProjectDetailScreen() {
  const { t } = useLocale();
  const { user, loading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated `id` parameter arrives as an array; it becomes an empty string, as a missing one
  // does, so the hook always gets a string.
  const id = typeof params.id === "string" ? params.id : "";
  const { state, epoch, retry } = useProjectHub(user?.id ?? null, id);

  const open = (section: string) => {
    // Does nothing until a project is loaded, and uses the loaded record's id instead of the route
    // parameter. The path is assembled at run time, hence the cast to `Href`.
    if (state.project) router.push({ pathname: `/project/[id]/${section}`, params: { id: state.project.id } } as Href);
  };

  // The order of the checks matters: with the user tested first, a session still loading or one
  // whose check failed could be shown as signed out.
  function body() {
    if (loading) return <Spinner />;
    if (sessionError) {
      return (
        <>
          <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => void retrySession()} />
        </>
      );
    }
    if (!user) {
      return (
        <>
          <Notice>{t("ادخل إلى حسابك لعرض المشروع.", "Sign in to view your project.")}</Notice>
          <PrimaryButton title={t("الدخول بدعوة", "Sign in with an invitation")} onPress={() => router.push("/sign-in")} />
        </>
      );
    }
    // Tested before the spinner below, because a failed load that left no project would otherwise
    // spin forever without offering a retry.
    if (state.projectFailed) {
      return (
        <>
          <Notice error>
            {t("تعذّر فتح المشروع. قد لا يكون متاحًا لهذا الحساب.", "Could not open this project. It may not be available to this account.")}
          </Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={retry} />
        </>
      );
    }
    // A project from an earlier load is held back: with epoch 2 and `loadedEpoch` 1 the spinner
    // stays, although a project is present.
    if (!state.project || state.loadedEpoch !== epoch) return <Spinner />;
    return <ProjectContent hub={state} project={state.project} openSection={open} onBackToList={() => router.replace("/projects")} />;
  }

  return (
    <Page back title={t("مساحتك", "Your space")}>
      {body()}
    </Page>
  );
}

type ContentProps = {
  hub: HubState;
  project: Project;
  openSection: (section: string) => void;
  onBackToList: () => void;
};

function ProjectContent({ hub, project, openSection, onBackToList }: ContentProps) {
  const { t: tr } = useLocale();
  return (
    <>
      <ProjectRoomCard project={project} draft={hub.intakeDraft} intakeFailed={hub.intakeFailed} />
      <ProjectSteps hub={hub} project={project} openSection={openSection} />
      <ProjectEstimates estimates={hub.estimates} failed={hub.estimatesFailed} />
      <PrimaryButton secondary title={tr("العودة إلى مشاريعي", "Back to my projects")} onPress={onBackToList} />
    </>
  );
}
