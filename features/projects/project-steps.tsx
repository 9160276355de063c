/*
 * Lists the project's steps as buttons that call openSection, with progress lines drawn from the
 * hub state. It loads nothing itself: useProjectHub fills HubState piece by piece, and a line
 * appears once its piece has arrived. The draft feeds three separate results: the measurements
 * status, the count of entered openings and the openings review line. The project decides which
 * opening block is shown and whether the developer handover step exists.
 */
import type { Project } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { BrandText, Notice, PrimaryButton, ui } from "../../ui/kit";
import { measurementsStatus, openingsEntryStatus } from "./hub-status";
import { CountLine, Figure, StepStatus } from "./hub-status-line";
import { documentationBlock, openingsStatus } from "./project-display";
import type { HubState } from "./use-project-hub";

/**
 * The project is passed beside the hub because HubState.project may be null, while this component
 * needs one. The section is a plain string, so the compiler does not catch a misspelt name: the
 * keys used below, such as "floor-plan" or "developer-handover", have to match what the caller
 * handles.
 */
type Props = { hub: HubState; project: Project; openSection: (section: string) => void };

/** The way into each step of the project, each with its progress right under it. */
export function ProjectSteps({ hub, project, openSection }: Props) {
  const { t: tr } = useLocale();
  // Picks exactly one of three openings for the list: "photos" gives the capture button and count,
  // "floorplan" a notice, and any other value the measurements notice. useProjectHub requests the
  // photo list under the same "photos" test, so changing the condition in one place means changing
  // it in the other.
  const block = documentationBlock(project);
  // Null while the intake loads, after it failed and when none is saved, so the draft alone does
  // not say which. Use intakeLoaded or intakeFailed where the difference matters.
  const draft = hub.intakeDraft;
  // Worked out only from an existing draft, so without one the review line is left out. A result
  // of kind "confirmed" with count 4 reads "4 openings reviewed and confirmed".
  const openings = draft ? openingsStatus(draft) : null;
  // Both come from the intake: unknown while it is loading or when it failed.
  const intakeKnown = hub.intakeLoaded;
  // Guarded by intakeKnown and not by the draft: a loaded intake with nothing saved has a null
  // draft, and that case still has to reach measurementsStatus. Null here means unknown and draws
  // no line.
  const measurements = intakeKnown ? measurementsStatus(draft) : null;
  // Undefined and null differ here. Undefined means the intake is not known, and no line is drawn;
  // null means it is known and nothing was entered, which draws "No doors or windows entered yet."
  // The check below therefore compares with undefined, since a plain truth test would hide the
  // null case. An entered value of 3 that is not confirmed puts 3 between the label and "not
  // confirmed yet".
  const entered = intakeKnown ? openingsEntryStatus(draft) : undefined;
  return (
    <>
      {block === "photos" ? (
        <>
          <BrandText style={ui.subtitle}>
            {tr("ابدأ بصور واضحة لمساحتك، زاوية واحدة في كل مرة.", "Start with clear photos of your room, one angle at a time.")}
          </BrandText>
          <PrimaryButton title={tr("تصوير المساحة", "Photograph your space")} onPress={() => openSection("capture")} />
          {hub.photos ? <CountLine testID="status-photos" label={tr("الصور: ", "Photos: ")} count={hub.photos} /> : null}
        </>
      ) : block === "floorplan" ? (
        <Notice>
          {tr(
            "أضف صورة المخطط الخاصة، ثم قارنها بمقاسات الغرفة وفتحاتها التي أدخلتها.",
            "Add your private floor-plan image, then compare it with the room measurements and openings you entered.",
          )}
        </Notice>
      ) : (
        <Notice>
          {tr("أضف المقاسات من قياسك الفعلي، ثم راجعها قبل المتابعة.", "Add your actual measurements, then check them before continuing.")}
        </Notice>
      )}

      <PrimaryButton title={tr("المخطط ومراجعته", "Floor plan and review")} onPress={() => openSection("floor-plan")} />
      {hub.floorPlan ? (
        <StepStatus testID="status-floor-plan">
          {hub.floorPlan === "none"
            ? tr("لم يُرفع مخطط بعد.", "No floor plan uploaded yet.")
            : hub.floorPlan === "awaiting-review"
              ? tr("المخطط مرفوع وينتظر مراجعتك.", "Floor plan uploaded, awaiting your review.")
              : hub.floorPlan === "reviewed"
                ? tr("راجعت المخطط.", "Floor plan reviewed.")
                : tr("تغيّرت المقاسات بعد مراجعتك. راجع المخطط مجددًا.", "The measurements changed after your review. Review the floor plan again.")}
        </StepStatus>
      ) : null}
      {hub.intakeFailed ? (
        <Notice>{tr("تعذّر تحميل مسودة المقاسات. افتحها لإعادة المحاولة.", "Could not load draft measurements. Open them to retry.")}</Notice>
      ) : null}
      <PrimaryButton
        title={draft ? tr("مراجعة المقاسات", "Review measurements") : tr("إضافة المقاسات", "Add measurements")}
        onPress={() => openSection("measurements")}
      />
      {measurements ? (
        <StepStatus testID="status-measurements">
          {measurements === "not-saved"
            ? tr("لم تُحفظ المقاسات بعد.", "Measurements not saved yet.")
            : measurements === "saved"
              ? tr("المقاسات محفوظة ولم تؤكدها بعد.", "Measurements saved, not confirmed yet.")
              : tr("المقاسات محفوظة ومؤكدة.", "Measurements saved and confirmed.")}
        </StepStatus>
      ) : null}
      {openings ? (
        <BrandText testID="openings-line">
          {openings.kind === "none-confirmed"
            ? tr("أكدت عدم وجود أبواب أو نوافذ.", "You confirmed there are no doors or windows.")
            : openings.kind === "confirmed"
              ? `${openings.count} ${tr("فتحات راجعتها وأكدتها", "openings reviewed and confirmed")}`
              : tr("الأبواب والنوافذ تحتاج المراجعة.", "Doors and windows need review.")}
        </BrandText>
      ) : null}
      <PrimaryButton secondary title={tr("الأبواب والنوافذ", "Doors and windows")} onPress={() => openSection("openings")} />
      {entered !== undefined ? (
        <StepStatus testID="status-openings">
          {entered === null ? (
            tr("لم تُدخل أبواب أو نوافذ بعد.", "No doors or windows entered yet.")
          ) : (
            <>
              {tr("الأبواب والنوافذ المدخلة: ", "Doors and windows entered: ")}
              <Figure value={entered.entered} />
              {entered.confirmed ? tr(" · مؤكدة", " · confirmed") : tr(" · لم تؤكدها بعد", " · not confirmed yet")}
            </>
          )}
        </StepStatus>
      ) : null}
      {project.spaceStage === "under_construction" ? (
        <>
          <PrimaryButton title={tr("ما الذي يوفّره المطوّر؟", "Developer handover")} onPress={() => openSection("developer-handover")} />
          {hub.handover ? <CountLine testID="status-handover" label={tr("البنود المجاب عنها: ", "Items answered: ")} count={hub.handover} /> : null}
        </>
      ) : null}
      <PrimaryButton title={tr("ذوقك واحتياجاتك", "Your style and needs")} onPress={() => openSection("preferences")} />
      {hub.brief ? (
        <StepStatus testID="status-brief">
          {hub.brief === "not-started"
            ? tr("لم تبدأ بعد.", "Not started yet.")
            : hub.brief === "in-progress"
              ? tr("بدأت ولم تكتمل بعد.", "Started, not complete yet.")
              : tr("مكتملة.", "Complete.")}
        </StepStatus>
      ) : null}
    </>
  );
}
