import { useLocalSearchParams, useRouter } from "expo-router";

import type { ProjectDeveloperHandoverDraft } from "../../api/developer-handover";
import type { Project } from "../../api/projects";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { BrandText, EditorGate, Notice, Page, PrimaryButton, ui } from "../../ui/kit";
import { HandoverDateField } from "./handover-date-field";
import { HandoverDock } from "./handover-dock";
import { HandoverItems } from "./handover-items";
import { HandoverLeaveDialog } from "./handover-leave-dialog";
import { HandoverSaveNotice } from "./handover-save-notice";
import { HandoverScopeNote } from "./handover-scope-note";
import { styles } from "./handover-styles";
import { useDeveloperHandover, type DeveloperHandoverLoader } from "./use-developer-handover";
import { useHandoverForm } from "./use-handover-form";

export function DeveloperHandoverScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id.toLowerCase() : "";
  const loader = useDeveloperHandover(id);

  if (!sessionLoading && !loader.checking && !sessionError && user && loader.draft && loader.project) {
    return <HandoverForm key={loader.epoch} id={id} loader={loader} draft={loader.draft} project={loader.project} />;
  }

  const notApplicable = loader.error === "not_applicable" && (
    <>
      <Notice>{t("مواصفات المطوّر مخصصة للمساحات تحت الإنشاء.", "Developer handover is available for spaces under construction.")}</Notice>
      <PrimaryButton title={t("العودة إلى المشروع", "Return to project")} onPress={() => router.replace({ pathname: "/project/[id]", params: { id } })} />
    </>
  );

  return (
    <Page back title={t("مواصفات المطوّر", "Developer handover")}>
      <EditorGate
        loading={sessionLoading || loader.checking}
        sessionError={Boolean(sessionError)}
        onRetrySession={retrySession}
        signedIn={Boolean(user)}
        signedOutNotice={t("ادخل إلى حسابك لاستئناف مواصفات هذا المشروع.", "Sign in to resume this project’s handover details.")}
        returnTo={`/project/${id}/developer-handover`}
        loadFailure={t(
          "تعذّر تحميل مواصفات المشروع. قد لا يكون متاحًا لهذا الحساب.",
          "Could not load handover details. This project may not be available to this account.",
        )}
        onRetryLoad={loader.reload}
        blocked={notApplicable}
      />
    </Page>
  );
}

type FormProps = { id: string; loader: DeveloperHandoverLoader; draft: ProjectDeveloperHandoverDraft; project: Project };

/** The form of one loaded epoch, drawn afresh with each load. */
function HandoverForm({ id, loader, draft, project }: FormProps) {
  const { t } = useLocale();
  const form = useHandoverForm(id, loader, draft, project);
  const { count, complete, dateValid } = form;

  return (
    <Page back onBack={form.leaveToHub} onClose={form.leaveToHub} actionDock={<HandoverDock form={form} />}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("ما الذي يوفّره المطوّر؟", "What does the developer provide?")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("نسعّر ما لا يصلك عند التسليم. غير متأكد إجابة مقبولة.", "We scope what is missing at handover. Not sure is an acceptable answer.")}
      </BrandText>

      <HandoverItems form={form} />
      <HandoverScopeNote />
      <HandoverDateField form={form} />

      <BrandText style={styles.caption}>
        {t(`أجبت عن ${count} من 8 بنود. يمكنك حفظ مسودة في أي وقت.`, `${count} of 8 items answered. You can save a partial draft.`)}
      </BrandText>
      {!complete && dateValid ? (
        <Notice>
          {t(
            "اختر إجابة لكل بند للمتابعة. اختر غير متأكد عندما لا تعرف؛ لا نفترض إجابة عنك.",
            "Answer each item to continue. Choose Not sure when you do not know; no answer is assumed.",
          )}
        </Notice>
      ) : null}
      {loader.saved ? <Notice>{t("تم حفظ مواصفات المطوّر.", "Developer handover details are saved.")}</Notice> : null}
      <HandoverSaveNotice form={form} />

      <HandoverLeaveDialog form={form} />
    </Page>
  );
}
