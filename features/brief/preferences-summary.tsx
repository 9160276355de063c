/*
 * Turns a stored brief draft into a readable summary and explains a save that failed. Data flows
 * one way: the draft and project arrive as props, stored ids are looked up in label tables for the
 * current language, and the resulting names are joined into the text of the cards. Nothing is
 * saved or kept in local state, so edits and recovery leave through callbacks to the owner. The
 * failure notice is independent of the cards and depends only on an error kind and a pending flag.
 */
import { Pressable, StyleSheet, View } from "react-native";
import type { ReactNode } from "react";

import { briefComplete, type ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { LIGHTING } from "../../api/room-choices";
import { ENVIRONMENT, labelFor, PRIVACY_LEVELS, PRIVACY_NEEDS, STYLE_ACCENTS, type LabelTable } from "../../api/style-ids";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateText, Notice, PrimaryButton, ui } from "../../ui/kit";
import type { EditorError } from "../geometry/editor-cycle";
import { projectTitle, roomLabel } from "../projects/project-display";
import type { BriefStep } from "./brief-operations";
import { briefUserChoices, briefUseChoices } from "./room-uses";
import { joinNames, selectionName } from "./selection-name";

/**
 * Arabic comes first and English second, as in the `t(...)` calls below. Both are plain strings,
 * so swapped arguments would still type-check and show the wrong language.
 */
type Translate = (arabic: string, english: string) => string;

/** A card of the summary: "Edit: " and its title as its first line, then what was chosen. */
export function SummaryCard({ title, onEdit, children }: { title: string; onEdit: () => void; children: ReactNode }) {
  const { t } = useLocale();
  // The accessibility label is one string, for example "Edit Privacy", so a screen reader
  // announces the action and its target together. The visible text is split in two only to style
  // the title differently.
  return (
    <View style={ui.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${t("تعديل", "Edit")} ${title}`} onPress={onEdit} style={styles.edit}>
        <BrandText style={styles.editText}>
          {t("تعديل: ", "Edit: ")}
          <BrandText style={styles.editTitle}>{title}</BrandText>
        </BrandText>
      </Pressable>
      {children}
    </View>
  );
}

/**
 * Keeps the order of `ids` and drops an id that has no label in the table, so the result can be
 * shorter than the input. Callers test the length of the labels, not of the ids: an answer made up
 * only of unknown ids therefore reads as not chosen.
 */
function labelsOf(table: LabelTable, ids: readonly string[], t: Translate): string[] {
  return ids.flatMap((id) => {
    const label = labelFor(table, id, t);
    return label === undefined ? [] : [label];
  });
}

type SummaryProps = {
  draft: ProjectBriefPreferencesDraft;
  project: Project;
  /**
   * Only adds the unsaved-edits notice at the top; the cards show the draft as it stands either
   * way.
   */
  dirty: boolean;
  /**
   * Disables the samples button alone. The "Edit" line of each card stays pressable.
   */
  busy: boolean;
  /**
   * Receives the step to open. The style card can send two of them: "styles" from its heading and
   * "samples" from its button.
   */
  onEdit: (step: BriefStep) => void;
};

/** The last step: one card per section of the brief, each with its way back to that section. */
export function PreferencesSummary({ draft, project, dirty, busy, onEdit }: SummaryProps) {
  const { t, locale } = useLocale();
  const { needs } = draft;
  const roomType = project.roomType;
  const notChosen = t("لم تحدد بعد.", "Not chosen yet.");
  // Serves the cards without their own wording for an empty answer: users, activities and
  // environment.
  const orNotChosen = (names: string[]) => (names.length > 0 ? joinNames(names) : notChosen);
  // Puts the user's own words after the table labels. Null alone means there are none: two labels
  // and a text give three names, two labels and null give two.
  const withOther = (names: string[], other: string | null) => (other === null ? names : [...names, isolateText(other)]);

  // The trailing underscore keeps this list apart from the `styles` sheet at the end of the
  // module, which the JSX below still has to reach.
  const styles_ = draft.styleIntent.items.map((selection) => selectionName(selection, t));
  const accents = labelsOf(STYLE_ACCENTS, draft.secondaryAccents, t);
  // The choices depend on the room type, so a stored id is named only if this room's table has a
  // label for it. The activities below work the same way.
  const users = withOther(labelsOf(briefUserChoices(roomType), needs.users.choiceIds, t), needs.users.other);
  const uses = withOther(labelsOf(briefUseChoices(roomType), needs.uses.choiceIds, t), needs.uses.other);
  // Undefined covers both a level never stored and one the table cannot name; the `??` in the
  // privacy card gives them the same text.
  const level = needs.privacy.level === null ? undefined : labelFor(PRIVACY_LEVELS, needs.privacy.level, t);
  const privacyNeeds = labelsOf(PRIVACY_NEEDS, needs.privacy.needIds, t);
  // The `??` applies to the whole conditional, so a null id and an id without a label both read
  // "Not chosen."
  const light = (id: string | null) => (id === null ? undefined : labelFor(LIGHTING, id, t)) ?? t("لم تحدد.", "Not chosen.");
  // Judged from the draft on screen, unsaved edits included. It selects the wording of the closing
  // notice and blocks nothing here.
  const complete = briefComplete(draft);

  // The room condition card is left out while `spaceStage` is "under_construction". In other
  // stages, a condition that is neither "finished" nor "shell" reads as not chosen.
  return (
    <>
      {dirty ? <Notice>{t("توجد تعديلات لم تُحفظ بعد. احفظ الملخص للاحتفاظ بها.", "There are unsaved edits. Save the summary to keep them.")}</Notice> : null}
      <View style={ui.card}>
        <BrandText accessibilityRole="header" style={styles.projectTitle}>
          {projectTitle(project, locale)}
        </BrandText>
        <BrandText>{roomLabel(roomType, t)}</BrandText>
        <BrandText style={styles.caption}>
          {t(
            "تُراجع المقاسات والفتحات من قسم المساحة في المشروع، ولا تتغير بحفظ التفضيلات.",
            "Measurements and openings are reviewed in the project’s space section and are unchanged by saving preferences.",
          )}
        </BrandText>
      </View>
      <SummaryCard title={t("الذوق والمراجع", "Style and references")} onEdit={() => onEdit("styles")}>
        <BrandText>{styles_.length > 0 ? joinNames(styles_) : t("لم تحدد نمطًا بعد.", "No style chosen yet.")}</BrandText>
        <BrandText style={styles.caption}>
          {t(`الصور المرجعية المختارة: ${draft.styleIntent.samples.length}`, `Selected reference images: ${draft.styleIntent.samples.length}`)}
        </BrandText>
        <BrandText>{accents.length > 0 ? joinNames(accents) : t("لم تحدد لمسات إضافية.", "No additional accents chosen.")}</BrandText>
        <PrimaryButton secondary title={t("تعديل العينات وما أعجبك", "Edit samples and what you liked")} disabled={busy} onPress={() => onEdit("samples")} />
      </SummaryCard>
      <SummaryCard title={t("المستخدمون", "Users")} onEdit={() => onEdit("users")}>
        <BrandText>{orNotChosen(users)}</BrandText>
      </SummaryCard>
      <SummaryCard title={t("الاستخدامات", "Activities")} onEdit={() => onEdit("uses")}>
        <BrandText>{orNotChosen(uses)}</BrandText>
      </SummaryCard>
      {project.spaceStage !== "under_construction" ? (
        <SummaryCard title={t("حالة المساحة", "Room condition")} onEdit={() => onEdit("condition")}>
          <BrandText>
            {needs.spaceCondition === "finished"
              ? t("مكتملة ومستخدمة", "Finished and in use")
              : needs.spaceCondition === "shell"
                ? t("هيكل فارغ", "Empty shell")
                : notChosen}
          </BrandText>
        </SummaryCard>
      ) : null}
      <SummaryCard title={t("الخصوصية", "Privacy")} onEdit={() => onEdit("privacy")}>
        <BrandText>{level ?? t("لم تحدد المستوى بعد.", "No level chosen yet.")}</BrandText>
        <BrandText style={styles.caption}>
          {privacyNeeds.length > 0 ? joinNames(privacyNeeds) : t("لا توجد إجابة محفوظة للاحتياجات الإضافية.", "No additional-needs answer saved.")}
        </BrandText>
      </SummaryCard>
      <SummaryCard title={t("البيئة", "Environment")} onEdit={() => onEdit("environment")}>
        <BrandText>{orNotChosen(labelsOf(ENVIRONMENT, needs.environment, t))}</BrandText>
      </SummaryCard>
      <SummaryCard title={t("الإضاءة", "Lighting")} onEdit={() => onEdit("lighting")}>
        <BrandText>{`${t("رئيسية: ", "Main: ")}${light(needs.lighting.primary)}`}</BrandText>
        <BrandText>{`${t("ثانوية: ", "Secondary: ")}${light(needs.lighting.secondary)}`}</BrandText>
      </SummaryCard>
      <Notice>
        {complete
          ? t(
              "تُراجع جاهزية التصميم والمقاسات والقطع الموجودة في مراحلها؛ لم يبدأ توليد أو تسعير.",
              "Design readiness, measurements and existing pieces are checked in their own stages; generation and pricing have not started.",
            )
          : t(
              "مسودتك غير مكتملة: يلزم اختيار نمط وصورة مرجعية فعلية واحدة على الأقل قبل مراحل التصميم. يمكنك حفظ ما اخترته واستئنافه لاحقًا.",
              "Your draft is incomplete: choose a style and at least one real reference image before design stages. You can save your choices and resume later.",
            )}
      </Notice>
    </>
  );
}

type SaveErrorProps = {
  /**
   * Null renders nothing, so the owner can keep this component mounted without a check of its own.
   */
  error: EditorError | null;
  /** A request is kept: nothing that reloads or leaves is offered then. */
  pending: boolean;
  /**
   * Offered for a conflict only, because it replaces the unsaved choices on screen with the saved
   * version.
   */
  onReload: () => void;
  onLeaveToProjects: () => void;
  /**
   * While a request is pending this button stays visible but disabled, whereas the reload button
   * disappears.
   */
  onReviewSamples: () => void;
};

/** The notice of a failed save, with the one action that fits it. */
export function SaveError({ error, pending, onReload, onLeaveToProjects, onReviewSamples }: SaveErrorProps) {
  const { t } = useLocale();
  switch (error) {
    case "input":
      return <Notice error>{t("تعذّر حفظ بعض المدخلات. راجع الأوصاف والاختيارات ثم أعد المحاولة.", "Some inputs could not be saved. Review descriptions and choices, then retry.")}</Notice>;
    // The outcome of the save is unknown here, so the text asks for the same request again before
    // anything is edited. No button is added in this case.
    case "retry":
      return <Notice error>{t("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل الاختيارات.", "Could not confirm the save. Retry the same request before editing choices.")}</Notice>;
    case "temporary":
      return <Notice error>{t("الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.", "Saving is temporarily unavailable. Wait a minute, then retry the same request.")}</Notice>;
    case "reference":
      return (
        <>
          <Notice error>
            {t(
              "إحدى العينات لم تعد متاحة أو تغيّرت. راجع العينات واحذف الاختيار السابق أو اختر النسخة المتاحة صراحةً.",
              "A reference is no longer available or has changed. Review samples and remove the old choice or explicitly choose an available version.",
            )}
          </Notice>
          <PrimaryButton secondary title={t("مراجعة العينات", "Review samples")} disabled={pending} onPress={onReviewSamples} />
        </>
      );
    case "unavailable":
      return (
        <>
          <Notice error>{t("لم يعد المشروع متاحًا لهذا الحساب. لا يمكن متابعة الحفظ هنا.", "This project is no longer available to this account. Saving cannot continue here.")}</Notice>
          <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={onLeaveToProjects} />
        </>
      );
    // Retrying would not help at the revision limit, so the notice comes without an action.
    case "quota":
      return (
        <Notice error>
          {t("بلغ المشروع حد التعديلات المحفوظة. الحفظ الإضافي يحتاج معالجة من فريق زورفل.", "This project has reached its saved revision limit. Further saves require help from the Zorvel team.")}
        </Notice>
      );
    case "conflict":
      return (
        <>
          <Notice error>
            {t(
              "تغيّر المشروع من جهاز آخر. تحميل النسخة المحفوظة سيستبدل الاختيارات المعروضة غير المحفوظة.",
              "This project changed on another device. Reloading replaces the displayed unsaved choices with the saved version.",
            )}
          </Notice>
          {pending ? null : <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={onReload} />}
        </>
      );
    // Covers null as well as an error kind without a case above: a new kind stays silent until it
    // is given one.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  edit: { minHeight: 44, justifyContent: "center" },
  editText: { fontSize: 14, color: Brand.primary },
  editTitle: { fontSize: 16, fontWeight: "700", color: Brand.primary },
  projectTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
