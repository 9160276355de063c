/*
 * Takes the project id from the route, loads its brief and hands over to the wizard once draft and
 * project are both there; until then a gate covers loading, sign-in and load failure.
 */
import { useLocalSearchParams } from "expo-router";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { EditorGate, Page } from "../../ui/kit";
import { PreferencesWizard } from "./preferences-wizard";
import { useBriefPreferences } from "./use-brief-loader";

/** "Your style and needs": the brief wizard once the brief is loaded, else why it is not. */
export function PreferencesScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // An absent or repeated parameter is not a string and becomes an empty id. Lower-casing gives
  // the loader, the wizard and the sign-in return path one spelling.
  const id = typeof params.id === "string" ? params.id.toLowerCase() : "";
  const loader = useBriefPreferences(id);

  // Checked before any session flag, so a loaded brief shows the wizard whatever the session state
  // says.
  if (loader.draft && loader.project) {
    // A new epoch (a reload, another user) starts the wizard afresh.
    return <PreferencesWizard key={loader.epoch} projectId={id} loader={loader} draft={loader.draft} project={loader.project} />;
  }

  return (
    <Page back title={t("ذوقك واحتياجاتك", "Your style and needs")}>
      <EditorGate
        loading={sessionLoading || loader.checking}
        sessionError={Boolean(sessionError)}
        onRetrySession={retrySession}
        signedIn={Boolean(user)}
        signedOutNotice={t("ادخل إلى حسابك لاستئناف اختيارات هذا المشروع.", "Sign in to resume this project’s preferences.")}
        returnTo={`/project/${id}/preferences`}
        loadFailure={t(
          "تعذّر تحميل اختيارات المشروع. قد لا يكون متاحًا لهذا الحساب.",
          "Could not load project preferences. This project may not be available to this account.",
        )}
        onRetryLoad={loader.reload}
      />
    </Page>
  );
}
