/*
 * Picks the component for the wizard's current step and passes it the draft with the handlers it
 * needs. Nothing is stored here: the group filter, open panels and draft belong to the wizard
 * object, so they do not depend on a step's component staying mounted.
 */
import { ConditionStep, EnvironmentStep, LightingStep, PrivacyStep, RoomChoicesStep } from "./needs-steps";
import { PreferencesSummary } from "./preferences-summary";
import { ReferenceGallery } from "./reference-gallery";
import { StylesStep } from "./style-step";
import type { PreferencesWizardState } from "./use-preferences-wizard";

/** The body of the wizard's current step. */
export function PreferencesStepContent({ wizard }: { wizard: PreferencesWizardState }) {
  const { step, projectId, project, draft, loader, editable, edit } = wizard;
  switch (step) {
    case "styles":
      return (
        <StylesStep
          draft={draft}
          editable={editable}
          edit={edit}
          group={wizard.group}
          onGroup={wizard.setGroup}
          customOpen={wizard.customOpen}
          onToggleCustom={wizard.toggleCustom}
          onPreview={wizard.setPreviewed}
        />
      );
    case "samples":
      // Gets the loader itself in place of the editable and edit pair that the question steps
      // receive.
      return <ReferenceGallery projectId={projectId} project={project} draft={draft} loader={loader} nameOf={wizard.nameOf} />;
    // Both steps share one component. The case narrows step to these two values, so it can serve
    // as the part, choose the matching Other flag and name the list to toggle.
    case "users":
    case "uses":
      return (
        <RoomChoicesStep
          part={step}
          project={project}
          draft={draft}
          editable={editable}
          edit={edit}
          otherOpen={step === "users" ? wizard.usersOtherOpen : wizard.usesOtherOpen}
          otherMissing={wizard.otherMissing}
          onToggleOther={() => wizard.toggleOther(step)}
        />
      );
    case "condition":
      return <ConditionStep project={project} draft={draft} editable={editable} edit={edit} />;
    case "privacy":
      return <PrivacyStep draft={draft} editable={editable} edit={edit} />;
    case "environment":
      return <EnvironmentStep draft={draft} editable={editable} edit={edit} />;
    case "lighting":
      return <LightingStep draft={draft} editable={editable} edit={edit} />;
    // Has no edit function: a correction goes through onEdit, which opens the chosen step.
    case "summary":
      return <PreferencesSummary draft={draft} project={project} dirty={loader.dirty} busy={wizard.busy} onEdit={wizard.openFromSummary} />;
  }
}
