/*
 * Draws the two buttons that close work on the openings, one running the form's save cycle and one
 * leaving the screen, both driven only by the form state passed in.
 */
import { useLocale } from "../../session/locale";
import { PrimaryButton } from "../../ui/kit";
import type { OpeningsFormState } from "./use-openings-form";

/** Save the openings (or retry the kept save), and return where the screen was opened from. */
export function OpeningsDock({ form }: { form: OpeningsFormState }) {
  const { t } = useLocale();
  const { cycle, snapshot } = form;
  // Both busy and pending lock the way out, since a kept save must be retried before leaving.
  const { busy, error, pending } = snapshot;
  return (
    <>
      <PrimaryButton
        title={error === "retry" || error === "temporary" ? t("إعادة محاولة الحفظ", "Retry save") : t("احفظ الأبواب والنوافذ", "Save doors and windows")}
        busy={busy}
        disabled={form.blocked}
        onPress={() => void cycle.save()}
      />
      <PrimaryButton
        secondary
        title={form.fromFloorPlan ? t("العودة إلى المخطط", "Return to floor plan") : t("العودة إلى المشروع", "Return to project")}
        disabled={busy || pending}
        onPress={form.leave}
      />
    </>
  );
}
