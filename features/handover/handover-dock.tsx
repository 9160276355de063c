/*
 * Draws the form's save buttons from the state in form and hands each press back to the form's
 * save handlers.
 */
import { useLocale } from "../../session/locale";
import { PrimaryButton } from "../../ui/kit";
import type { HandoverFormState } from "./use-handover-form";

/** Save and continue (or retry the kept save), and save a draft. */
export function HandoverDock({ form }: { form: HandoverFormState }) {
  const { t } = useLocale();
  // Continuing needs a complete draft, but a pending retry skips that check, since the held
  // request may be a draft save with answers still null.
  const { loader, pending, blocked, dateValid } = form;
  return (
    <>
      <PrimaryButton
        title={pending ? t("إعادة محاولة الحفظ نفسه", "Retry the same save") : t("احفظ وتابع", "Save and continue")}
        busy={loader.busy}
        disabled={blocked || !dateValid || (!pending && !form.complete)}
        onPress={form.saveAndContinue}
      />
      {pending ? null : <PrimaryButton secondary title={t("حفظ مسودة", "Save draft")} busy={loader.busy} disabled={blocked || !dateValid} onPress={form.saveDraft} />}
    </>
  );
}
