/*
 * Shows one project's floor plan: picking and uploading an image, previewing it, and confirming it
 * against the saved measurements. FloorPlanScreen takes the id from the route, obtains a
 * controller and its snapshot from useFloorPlan, and shows a gate for sign-in, loading and failure
 * until a loaded record is there. FloorPlanForm then draws that record. Its useFloorPlanForm
 * result is handed to the dock, preview, review and leave dialog, so they act on the same state.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useCallback } from "react";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { BrandText, EditorGate, Notice, Page, PrimaryButton, ui } from "../../ui/kit";
import type { FloorPlanController, FloorPlanSnapshot, LoadedFloorPlan } from "./floor-plan-controller";
import { FloorPlanDock } from "./floor-plan-dock";
import { FloorPlanEnlarged } from "./floor-plan-enlarged";
import { FloorPlanLeaveDialog } from "./floor-plan-leave-dialog";
import { FloorPlanPreviewCard } from "./floor-plan-preview-card";
import { FloorPlanReview } from "./floor-plan-review";
import { FloorPlanSelectionCard } from "./floor-plan-selection";
import { FloorPlanStart } from "./floor-plan-start";
import { styles } from "./floor-plan-styles";
import { limitLineText, pickErrorText, requestErrorText } from "./floor-plan-texts";
import { useFloorPlan } from "./use-floor-plan";
import { useFloorPlanForm } from "./use-floor-plan-form";

/**
 * The loaded record is passed beside the snapshot, where it may be null, so the form can rely on
 * having one.
 */
export type FloorPlanFormProps = { id: string; controller: FloorPlanController; snapshot: FloorPlanSnapshot; loaded: LoadedFloorPlan };

/** The loaded form, drawn afresh for each controller epoch. */
export function FloorPlanForm({ id, controller, snapshot, loaded }: FloorPlanFormProps) {
  const { t } = useLocale();
  // Made once here and shared; a child calling the hook itself would get separate local state.
  const form = useFloorPlanForm(id, controller, snapshot, loaded);
  const { asset, busy, blocked } = form;
  const errorText = snapshot.error ? requestErrorText(t, snapshot.error) : null;
  // A limit is named just for refused input. A code for too many bytes adds the 12 MiB line below
  // the refusal, while a code without a limit leaves the refusal alone.
  const limitLine = snapshot.error === "input" ? limitLineText(t, snapshot.errorCode) : null;

  // Whether a plan exists decides the body: without one the start tile, with one the preview and
  // review. Both ways out of the page go through form.leaveToHub, which lets the leave dialog step
  // in while an image or request is held. A conflict offers a reload, and an unavailable project
  // offers the way to the project list.
  return (
    <Page back onBack={form.leaveToHub} onClose={form.leaveToHub} actionDock={<FloorPlanDock form={form} />} scrollFocusable={busy}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {asset ? t("راجع مخططك", "Review your floor plan") : t("نبدأ من مخطط منزلك", "Start with your home’s floor plan")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {asset
          ? t("قارن الصورة بالمقاسات والفتحات التي أدخلتها قبل تأكيد المراجعة.", "Compare the image with the measurements and openings you entered before confirming your review.")
          : t("للمساحات تحت الإنشاء أو الصور غير المتوفرة.", "For spaces under construction or when room photos are unavailable.")}
      </BrandText>

      {!asset ? <FloorPlanStart disabled={busy || blocked} onPick={form.pick} /> : null}

      {snapshot.selection ? (
        <FloorPlanSelectionCard
          selection={snapshot.selection}
          kept={form.kept}
          disabled={snapshot.busy || snapshot.preparing}
          uploaded={snapshot.uploaded}
          onDiscard={form.discardSelection}
        />
      ) : null}

      {asset ? (
        <>
          <FloorPlanPreviewCard form={form} asset={asset} />
          <FloorPlanReview form={form} />
        </>
      ) : null}

      {form.underConstruction && !asset ? (
        <PrimaryButton
          secondary
          title={t("موعد التسليم ومواصفات المطوّر", "Handover date and developer details")}
          disabled={busy}
          onPress={form.openHandover}
        />
      ) : null}

      {form.pickError ? <Notice error>{pickErrorText(t, form.pickError)}</Notice> : null}
      {errorText ? (
        <>
          <Notice error>{limitLine ? `${errorText}\n${limitLine}` : errorText}</Notice>
          {snapshot.error === "conflict" ? (
            <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} disabled={snapshot.busy} onPress={form.reload} />
          ) : null}
          {snapshot.error === "unavailable" ? (
            <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={form.leaveToProjects} />
          ) : null}
        </>
      ) : null}

      <FloorPlanEnlarged visible={form.enlarged} uri={form.preview.uri} onClose={() => form.setEnlarged(false)} />
      <FloorPlanLeaveDialog form={form} />
    </Page>
  );
}

export function FloorPlanScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can be missing or repeated as an array; both become an empty id.
  const id = typeof params.id === "string" ? params.id : "";
  const { controller, snapshot, active } = useFloorPlan(id);

  // The callback is memoised because useFocusEffect runs its effect again whenever the function
  // changes; an inline one would refresh on every render while focused. It also runs on the first
  // focus, not just on return.
  useFocusEffect(
    useCallback(() => {
      controller.refreshOnFocus();
    }, [controller]),
  );

  // Both checks are needed: a loaded record is drawn only while active holds. The epoch as key
  // remounts the form when it changes, so local state from the earlier epoch, such as ticks, is
  // not carried over.
  if (active && snapshot.loaded) {
    return <FloorPlanForm key={snapshot.epoch} id={id} controller={controller} snapshot={snapshot} loaded={snapshot.loaded} />;
  }

  // Reached while the session or plan is loading, when signed out, and after a failed load. The
  // snapshot's checking flag counts as loading only while active, so a signed-out visitor is not
  // left with a spinner.
  return (
    <Page back title={t("مخطط المساحة", "Room floor plan")} onClose={() => router.replace({ pathname: "/project/[id]", params: { id } })}>
      <EditorGate
        loading={sessionLoading || (snapshot.checking && active)}
        spinnerStyle={styles.progress}
        sessionError={Boolean(sessionError)}
        onRetrySession={retrySession}
        signedIn={Boolean(user)}
        signedOutNotice={t("ادخل إلى حسابك لعرض مخطط هذا المشروع.", "Sign in to view this project’s floor plan.")}
        returnTo={`/project/${id}/floor-plan`}
        loadFailure={t(
          "تعذّر تحميل المخطط والمقاسات. قد يكون المشروع غير متاح أو تغيّر أثناء التحميل.",
          "Could not load the plan and measurements. This project may be unavailable or may have changed while loading.",
        )}
        onRetryLoad={() => controller.reload()}
      >
        <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={() => router.replace("/projects")} />
      </EditorGate>
    </Page>
  );
}
