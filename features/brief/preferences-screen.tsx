import { useLocalSearchParams, useRouter } from "expo-router";
import { ActivityIndicator } from "react-native";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { Notice, Page, PrimaryButton } from "../../ui/kit";
import { PreferencesWizard } from "./preferences-wizard";
import { useBriefPreferences } from "./use-brief-loader";

/** "Your style and needs": the brief wizard once the brief is loaded, else why it is not. */
export function PreferencesScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id.toLowerCase() : "";
  const loader = useBriefPreferences(id);

  if (loader.draft && loader.project) {
    // A new epoch (a reload, another user) starts the wizard afresh.
    return <PreferencesWizard key={loader.epoch} projectId={id} loader={loader} draft={loader.draft} project={loader.project} />;
  }

  function body() {
    if (sessionLoading || loader.checking) return <ActivityIndicator color={Brand.primary} />;
    if (sessionError) {
      return (
        <>
          <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
          <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={() => void retrySession()} />
        </>
      );
    }
    if (user) {
      return (
        <>
          <Notice error>
            {t(
              "تعذّر تحميل اختيارات المشروع. قد لا يكون متاحًا لهذا الحساب.",
              "Could not load project preferences. This project may not be available to this account.",
            )}
          </Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={loader.reload} />
        </>
      );
    }
    return (
      <>
        <Notice>{t("ادخل إلى حسابك لاستئناف اختيارات هذا المشروع.", "Sign in to resume this project’s preferences.")}</Notice>
        <PrimaryButton
          title={t("الدخول إلى حسابك", "Sign in")}
          onPress={() => router.push({ pathname: "/sign-in", params: { returnTo: `/project/${id}/preferences` } })}
        />
      </>
    );
  }

  return (
    <Page back title={t("ذوقك واحتياجاتك", "Your style and needs")}>
      {body()}
    </Page>
  );
}
