/*
 * Chooses one primary button from the form's state and puts a secondary button under it. The dock
 * keeps no state of its own: it reads flags from the form and hands presses back to the form's
 * methods. The first matching branch wins, so a kept request outranks a selection, and a selection
 * outranks an asset.
 */
import { useLocale } from "../../session/locale";
import { PrimaryButton } from "../../ui/kit";
import type { FloorPlanFormState } from "./use-floor-plan-form";

/** The form's action dock: the one next step, and the other way in. */
export function FloorPlanDock({ form }: { form: FloorPlanFormState }) {
  const { t } = useLocale();
  const { snapshot, asset, reviewStatus, kept, selected, blocked, busy } = form;

  let primary;
  // Retry comes first and ignores blocked, so a kept request can be sent again even while the
  // other actions are disabled.
  if (kept) {
    primary = <PrimaryButton title={t("إعادة محاولة الطلب نفسه", "Retry the same request")} busy={snapshot.busy} onPress={form.retry} />;
  } else if (selected) {
    primary = (
      <PrimaryButton
        title={t("رفع المخطط الخاص", "Upload private floor plan")}
        busy={snapshot.busy}
        disabled={blocked || snapshot.preparing}
        onPress={form.upload}
      />
    );
  } else if (asset && reviewStatus === "current") {
    primary = <PrimaryButton title={t("العودة إلى المشروع", "Return to project")} onPress={form.leaveToHub} />;
  } else if (asset) {
    // Reached when there is an asset whose review status is anything but "current"; both ticks are
    // required before confirming.
    primary = (
      <PrimaryButton
        title={t("أكد مراجعة المقاسات والفتحات", "Confirm measurements and openings review")}
        busy={snapshot.busy}
        disabled={!form.canReview || !form.dimensionsTicked || !form.openingsTicked || blocked || busy}
        onPress={form.confirm}
      />
    );
  } else {
    primary = <PrimaryButton title={t("اختيار صورة المخطط", "Choose a floor-plan image")} busy={snapshot.preparing} disabled={blocked} onPress={form.pick} />;
  }
  return (
    <>
      {primary}
      {asset ? (
        <PrimaryButton secondary title={t("رفع مخطط مختلف", "Choose a different floor plan")} disabled={busy || blocked} onPress={form.pick} />
      ) : (
        <PrimaryButton
          secondary
          title={t("إدخال المقاسات بدلًا منه", "Enter measurements instead")}
          disabled={busy || blocked}
          onPress={() => form.openGeometry("measurements")}
        />
      )}
    </>
  );
}
