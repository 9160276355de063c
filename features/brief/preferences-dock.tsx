/*
 * Draws the wizard's action controls from the `wizard` object, which supplies the draft and the
 * current step and receives the presses. The main button is there on every step, and the wizard
 * decides its title and its busy and blocked states.
 */
import { StyleSheet } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Pill, PillRow, PrimaryButton } from "../../ui/kit";
import { toggleBriefStyle } from "./brief-operations";
import type { PreferencesWizardState } from "./use-preferences-wizard";

/** The wizard's dock: the chosen styles on the first step, the save that moves on, and the way back. */
export function PreferencesDock({ wizard }: { wizard: PreferencesWizardState }) {
  const { t } = useLocale();
  // On the styles step the second button appears only when `returnToSummary` is set, which also
  // changes its title. Each pill stands for a selection already in the draft, so
  // `toggleBriefStyle` takes it out along with its links: a sample linked only to that style goes
  // too, while one also linked to a second style stays.
  const { step, draft, editable, returnToSummary } = wizard;
  return (
    <>
      {step === "styles" ? (
        <>
          <BrandText style={styles.dockCaption}>{t("اختياراتك · يمكنك الجمع بين أكثر من نمط", "Your choices · combine more than one style")}</BrandText>
          {draft.styleIntent.items.length > 0 ? (
            <PillRow testID="selected-styles">
              {draft.styleIntent.items.map((selection) => (
                <Pill
                  key={selection.selectionId}
                  label={`×  ${wizard.nameOf(selection)}`}
                  disabled={!editable}
                  onPress={() => wizard.edit((before) => toggleBriefStyle(before, selection))}
                />
              ))}
            </PillRow>
          ) : null}
        </>
      ) : null}
      <PrimaryButton title={wizard.primaryTitle} busy={wizard.busy} disabled={wizard.blocked} onPress={wizard.advance} />
      {step !== "styles" || returnToSummary ? (
        <PrimaryButton
          secondary
          title={returnToSummary ? t("العودة إلى الملخص", "Return to summary") : t("الخطوة السابقة", "Previous step")}
          disabled={wizard.pending}
          onPress={wizard.previous}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dockCaption: { fontSize: 13, color: Brand.muted },
});
