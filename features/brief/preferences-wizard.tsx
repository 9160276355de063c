/*
 * Lays out one page of the step-by-step brief. A single hook owns the state and the actions, and
 * the page hands them to its parts: the dock, the step's content, the save notice, the leave
 * dialog and the style preview. Since they are fed from that one object, they agree on the step,
 * the error and the pending request within a render.
 */
import { StyleSheet } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, Page, ui } from "../../ui/kit";
import { PreferencesDock } from "./preferences-dock";
import { WizardLeaveDialog } from "./preferences-leave-dialog";
import { stepTexts } from "./preferences-step-texts";
import { PreferencesStepContent } from "./preferences-step-content";
import { SaveError } from "./preferences-summary";
import { StylePreviewSheet } from "./style-step";
import { usePreferencesWizard, type PreferencesWizardProps } from "./use-preferences-wizard";

/** The brief step by step, saving on every forward move and guarding every way out. */
export function PreferencesWizard(props: PreferencesWizardProps) {
  const { t } = useLocale();
  const wizard = usePreferencesWizard(props);
  const { step, loader, draft, editable, edit } = wizard;
  // The pair is ordered: heading first, then the line beneath it.
  const [title, subtitle] = stepTexts(step, t);

  // The key makes React discard the old page and mount a new one whenever the step changes, so
  // state held inside the page or its children does not carry over. Whatever must survive a step
  // belongs in the hook, which is called outside the keyed element.
  return (
    <Page
      key={step}
      back
      onBack={wizard.back}
      onClose={wizard.close}
      title={step === "samples" ? t("عينات تلهمك", "Inspiring samples") : undefined}
      actionDock={<PreferencesDock wizard={wizard} />}
    >
      <BrandText style={styles.progress}>{wizard.progress}</BrandText>
      <BrandText accessibilityRole="header" style={ui.title}>
        {title}
      </BrandText>
      <BrandText style={ui.subtitle}>{subtitle}</BrandText>
      <PreferencesStepContent wizard={wizard} />
      {loader.saved ? <Notice>{t("تم حفظ اختياراتك.", "Your preferences are saved.")}</Notice> : null}
      <SaveError
        error={wizard.error}
        pending={wizard.pending}
        onReload={loader.reload}
        onLeaveToProjects={wizard.leaveToProjects}
        onReviewSamples={wizard.reviewSamples}
      />
      <WizardLeaveDialog
        dialog={wizard.dialog}
        busy={wizard.busy}
        pending={wizard.pending}
        blocked={wizard.blocked}
        onSaveAndLeave={wizard.saveAndLeave}
        onDiscard={wizard.discardAndLeave}
        onRetry={wizard.advance}
        onStay={wizard.closeDialog}
      />
      <StylePreviewSheet style={wizard.previewed} draft={draft} editable={editable} edit={edit} onClose={() => wizard.setPreviewed(null)} />
    </Page>
  );
}

const styles = StyleSheet.create({
  progress: { fontSize: 13, fontWeight: "600", color: Brand.primary },
});
