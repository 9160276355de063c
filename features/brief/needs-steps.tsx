/*
 * Renders the wizard's questions about the room: who uses it and for what, its condition, privacy,
 * environment and lighting. The steps share one pattern: they read the answer from `draft.needs`,
 * and on a press they hand `edit` a function that builds the next draft from the one it receives.
 * Lighting goes through `setBriefLighting`, because its two answers depend on each other; the
 * other answers go through `withNeeds`. No step keeps state, so even whether the "Other" field is
 * open comes from the caller.
 */
import { Image, StyleSheet, View } from "react-native";

import type { ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { LIGHTING } from "../../api/room-choices";
import { ENVIRONMENT, PRIVACY_LEVELS, PRIVACY_NEEDS } from "../../api/style-ids";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, PrimaryButton } from "../../ui/kit";
import { STYLE_CATALOG } from "../../ui/style-catalog";
import { setBriefLighting, toggleBriefChoice } from "./brief-operations";
import { Choice, Field, RadioGroup, SectionHeading } from "./brief-controls";
import { otherText, withNeeds } from "./brief-edits";
import { briefUserChoices, briefUseChoices } from "./room-uses";

/**
 * Handlers derive the result from the argument, not from the `draft` prop: two quick presses
 * before a new render could otherwise both start from the same old draft, and the second would
 * drop the first.
 */
type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

type Common = { draft: ProjectBriefPreferencesDraft; editable: boolean; edit: (change: Change) => void };

type ChoicesProps = Common & {
  part: "users" | "uses";
  project: Project;
  /**
   * Kept apart from `needs[part].other`, because the field can be open while its text is still
   * null. The caller also decides, through `otherMissing`, when the missing text is reported.
   */
  otherOpen: boolean;
  otherMissing: boolean;
  onToggleOther: () => void;
};

/**
 * Metro resolves asset requires while bundling, so the path has to be a literal string.
 */
const MAJLIS_USES = require("../../assets/preferences/uses-majlis.jpg");
/**
 * Looked up once, when the module loads. Without a catalogue entry of that slug this is undefined,
 * and the lighting step leaves out the picture but keeps the caption.
 */
const LIGHTING_PICTURE = STYLE_CATALOG.find((entry) => entry.slug === "minimalist")?.image;

/** The users or the uses step: the room's choices, then "Other" with its description. */
export function RoomChoicesStep({ part, project, draft, editable, edit, otherOpen, otherMissing, onToggleOther }: ChoicesProps) {
  const { t } = useLocale();
  const choices = part === "users" ? briefUserChoices(project.roomType) : briefUseChoices(project.roomType);
  // `part` picks the answer to read and, as a computed key, the one to write, so one component
  // serves both steps. Spreading `needs[part]` keeps the other half: ticking a choice leaves the
  // text alone, and typing leaves the ticks. No exclusive id is passed here, so from ["a"] a press
  // on b gives ["a", "b"], and a press on a then gives ["b"].
  const answer = draft.needs[part];
  return (
    <>
      {part === "uses" && project.roomType === "majlis" ? (
        <View style={styles.illustration}>
          <Image source={MAJLIS_USES} resizeMode="cover" style={styles.fill} accessibilityIgnoresInvertColors />
        </View>
      ) : null}
      {choices.map((choice) => (
        <Choice
          key={choice.id}
          label={t(choice.ar, choice.en)}
          selected={answer.choiceIds.includes(choice.id)}
          disabled={!editable}
          onPress={() =>
            edit((before) =>
              withNeeds(before, (needs) => ({ [part]: { ...needs[part], choiceIds: toggleBriefChoice(needs[part].choiceIds, choice.id) } })),
            )
          }
        />
      ))}
      <Choice
        label={t("غير ذلك", "Other")}
        subtitle={t("أضف وصفًا يناسب مساحتك.", "Add a description that suits your space.")}
        selected={otherOpen}
        disabled={!editable}
        onPress={onToggleOther}
      />
      {otherOpen ? (
        <Field
          label={t("وصف غير ذلك", "Describe other")}
          value={answer.other ?? ""}
          readOnly={!editable}
          onChangeText={(text) => edit((before) => withNeeds(before, (needs) => ({ [part]: { ...needs[part], other: otherText(text) } })))}
        />
      ) : null}
      {otherMissing ? <Notice error>{t("أضف وصفًا لـ«غير ذلك» أو ألغِ اختياره للمتابعة.", "Describe “Other” or deselect it to continue.")}</Notice> : null}
    </>
  );
}

export function ConditionStep({ draft, editable, edit, project }: Common & { project: Project }) {
  // Called before the early return below, because React needs the same hooks on every render and
  // the project's stage may differ between two of them.
  const { t } = useLocale();
  // `briefSteps` leaves the condition step out for this stage; this branch covers the component
  // being rendered all the same, and offers nothing to choose.
  if (project.spaceStage === "under_construction") {
    return <Notice>{t("هذا المشروع تحت الإنشاء. سؤال حالة الغرفة لا ينطبق عليه.", "This project is under construction. The room-condition question does not apply.")}</Notice>;
  }
  const condition = draft.needs.spaceCondition;
  // Pressing the selected answer clears it: with "shell" stored, "shell" gives null and "finished"
  // gives "finished".
  const choose = (value: "finished" | "shell") => edit((before) => withNeeds(before, (needs) => ({ spaceCondition: needs.spaceCondition === value ? null : value })));
  return (
    <>
      <RadioGroup label={t("ما حال الغرفة اليوم؟", "What is the room like today?")}>
      <Choice
        radio
        label={t("مكتملة ومستخدمة", "Finished and in use")}
        subtitle={t("راجع ما يحتاج إلى تغيير أو تجديد.", "Review what needs changing or renewing.")}
        selected={condition === "finished"}
        disabled={!editable}
        onPress={() => choose("finished")}
      />
      <Choice
        radio
        label={t("هيكل فارغ — تشطيب لأول مرة", "Empty shell — first fit-out")}
        subtitle={t("نحدد نطاق التشطيبات والخدمات من البداية.", "Define finishes and services from the beginning.")}
        selected={condition === "shell"}
        disabled={!editable}
        onPress={() => choose("shell")}
      />
      </RadioGroup>
      <Notice>
        {t(
          "حالة الغرفة تؤثر في نطاق الأعمال. مراجعة القطع الموجودة خطوة مستقلة عند توفر صور مناسبة.",
          "Room condition affects the work required. Existing pieces are reviewed separately when suitable photos are available.",
        )}
      </Notice>
    </>
  );
}

export function PrivacyStep({ draft, editable, edit }: Common) {
  const { t } = useLocale();
  // `level` holds a single id or null, and pressing the chosen level clears it. `needIds` is a
  // list in which "none" is exclusive: from ["a", "b"], pressing "none" leaves ["none"], and
  // pressing a after that leaves ["a"].
  const { privacy } = draft.needs;
  return (
    <>
      <RadioGroup label={t("كيف تريد ربط المساحة ببقية المنزل؟", "How should this space connect to the rest of your home?")}>
      {PRIVACY_LEVELS.map((row) => (
        <Choice
          key={row.id}
          radio
          label={t(row.ar, row.en)}
          selected={privacy.level === row.id}
          disabled={!editable}
          onPress={() => edit((before) => withNeeds(before, (needs) => ({ privacy: { ...needs.privacy, level: needs.privacy.level === row.id ? null : row.id } })))}
        />
      ))}
      </RadioGroup>
      <SectionHeading>{t("احتياجاتك الإضافية", "Additional needs")}</SectionHeading>
      {PRIVACY_NEEDS.map((row) => (
        <Choice
          key={row.id}
          label={t(row.ar, row.en)}
          selected={privacy.needIds.includes(row.id)}
          disabled={!editable}
          onPress={() => edit((before) => withNeeds(before, (needs) => ({ privacy: { ...needs.privacy, needIds: toggleBriefChoice(needs.privacy.needIds, row.id, "none") } })))}
        />
      ))}
    </>
  );
}

export function EnvironmentStep({ draft, editable, edit }: Common) {
  // "not_sure" is the exclusive answer in this list: it replaces whatever was ticked, and ticking
  // another row removes it again, so these presses never add one beside the other.
  const { t } = useLocale();
  return (
    <>
      {ENVIRONMENT.map((row) => (
        <Choice
          key={row.id}
          label={t(row.ar, row.en)}
          subtitle={t("اختر كل ما يصف بيئة غرفتك.", "Choose everything that describes your room.")}
          selected={draft.needs.environment.includes(row.id)}
          disabled={!editable}
          onPress={() => edit((before) => withNeeds(before, (needs) => ({ environment: toggleBriefChoice(needs.environment, row.id, "not_sure") })))}
        />
      ))}
    </>
  );
}

export function LightingStep({ draft, editable, edit }: Common) {
  const { t } = useLocale();
  // `setBriefLighting` keeps the pair consistent: clearing the primary, or making the current
  // secondary the primary, also sets the secondary to null. With primary A and secondary B,
  // pressing B as primary gives B and null. The secondary list leaves out the primary and stays
  // disabled until there is one, since such presses would return the draft unchanged. Its rows do
  // not toggle off, which is why a separate button clears the secondary.
  const { primary, secondary } = draft.needs.lighting;
  return (
    <>
      {LIGHTING_PICTURE ? (
        <View style={styles.illustration}>
          <Image source={LIGHTING_PICTURE} resizeMode="cover" style={styles.fill} accessibilityIgnoresInvertColors />
        </View>
      ) : null}
      <BrandText style={styles.caption}>
        {t("صورة توضيحية للأجواء؛ لا تُضاف إلى عينات مشروعك.", "Atmosphere illustration; this image is not added to your project references.")}
      </BrandText>
      <SectionHeading>{t("الإضاءة الرئيسية", "Main lighting")}</SectionHeading>
      <RadioGroup label={t("الإضاءة الرئيسية", "Main lighting")}>
      {LIGHTING.map((row) => (
        <Choice
          key={row.id}
          radio
          label={t(row.ar, row.en)}
          selected={primary === row.id}
          disabled={!editable}
          onPress={() => edit((before) => setBriefLighting(before, "primary", before.needs.lighting.primary === row.id ? null : row.id))}
        />
      ))}
      </RadioGroup>
      <SectionHeading>{t("جو ثانوي — اختياري", "Secondary atmosphere — optional")}</SectionHeading>
      {secondary !== null ? (
        <PrimaryButton secondary title={t("إزالة الجو الثانوي", "Remove secondary atmosphere")} disabled={!editable} onPress={() => edit((before) => setBriefLighting(before, "secondary", null))} />
      ) : null}
      <RadioGroup label={t("جو ثانوي — اختياري", "Secondary atmosphere — optional")}>
      {LIGHTING.filter((row) => row.id !== primary).map((row) => (
        <Choice
          key={row.id}
          radio
          label={t(row.ar, row.en)}
          selected={secondary === row.id}
          disabled={!editable || primary === null}
          onPress={() => edit((before) => setBriefLighting(before, "secondary", row.id))}
        />
      ))}
      </RadioGroup>
    </>
  );
}

/**
 * The illustration box gets its height from the ratio, 200 for a width of 320, so the absolutely
 * placed image has an area to fill; the hidden overflow cuts it to the rounded corners.
 */
const styles = StyleSheet.create({
  illustration: { width: "100%", aspectRatio: 16 / 10, borderRadius: 20, overflow: "hidden", backgroundColor: Brand.selected },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
