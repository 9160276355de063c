import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import type { EstimateSet, Project } from "../../api/projects";
import { api } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, runStyle, ui } from "../../ui/kit";
import {
  documentationBlock,
  ESTIMATE_TIER_LABELS,
  estimateCards,
  formatAed,
  openingsStatus,
  projectTitle,
  roomLabel,
  roomSizeText,
} from "./project-display";
import { useFocusLoad } from "./use-focus-load";

type HubState = {
  project: Project | null;
  loadedEpoch: number | null;
  projectFailed: boolean;
  estimates: EstimateSet | null;
  estimatesFailed: boolean;
  intakeDraft: ProjectIntakeDraft | null;
  intakeFailed: boolean;
};

const EMPTY: HubState = {
  project: null,
  loadedEpoch: null,
  projectFailed: false,
  estimates: null,
  estimatesFailed: false,
  intakeDraft: null,
  intakeFailed: false,
};

/** Raises the epoch, while drawing, whenever the scope differs from the last one seen. */
function useLoadEpoch(scope: string): number {
  const [kept, setKept] = useState({ scope, epoch: 0 });
  if (kept.scope !== scope) {
    const next = { scope, epoch: kept.epoch + 1 };
    setKept(next);
    return next.epoch;
  }
  return kept.epoch;
}

export function ProjectDetailScreen() {
  const { t } = useLocale();
  const { user, loading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id : "";
  const [retryCount, setRetryCount] = useState(0);
  const [state, setState] = useState<HubState>(EMPTY);
  const scope = `${user?.id ?? ""}:${id}:${retryCount}`;
  const epoch = useLoadEpoch(scope);

  useFocusLoad(`${scope}#${epoch}`, (isCurrent) => {
    setState(EMPTY);
    if (!id || !user) return;
    const apply = (changes: Partial<HubState>) => {
      if (isCurrent()) setState((previous) => ({ ...previous, ...changes }));
    };
    api.projects.get(id).then(
      (answer) => apply({ project: answer.project, loadedEpoch: epoch }),
      () => apply({ projectFailed: true }),
    );
    api.projects.boqs(id).then(
      (answer) => apply({ estimates: answer.boqs }),
      () => apply({ estimatesFailed: true }),
    );
    api.projects.getIntake(id).then(
      (answer) => apply({ intakeDraft: answer.intake ? answer.intake.draft : null }),
      () => apply({ intakeFailed: true }),
    );
  });

  const open = (section: string) => {
    if (state.project) router.push({ pathname: `/project/[id]/${section}`, params: { id: state.project.id } } as Href);
  };

  function body() {
    if (loading) return <ActivityIndicator color={Brand.primary} />;
    if (sessionError) {
      return (
        <>
          <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => void retrySession()} />
        </>
      );
    }
    if (!user) {
      return (
        <>
          <Notice>{t("ادخل إلى حسابك لعرض المشروع.", "Sign in to view your project.")}</Notice>
          <PrimaryButton title={t("الدخول بدعوة", "Sign in with an invitation")} onPress={() => router.push("/sign-in")} />
        </>
      );
    }
    if (state.projectFailed) {
      return (
        <>
          <Notice error>
            {t("تعذّر فتح المشروع. قد لا يكون متاحًا لهذا الحساب.", "Could not open this project. It may not be available to this account.")}
          </Notice>
          <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => setRetryCount((count) => count + 1)} />
        </>
      );
    }
    if (!state.project || state.loadedEpoch !== epoch) return <ActivityIndicator color={Brand.primary} />;
    return <ProjectContent hub={state} project={state.project} openSection={open} onBackToList={() => router.replace("/projects")} />;
  }

  return (
    <Page back title={t("مساحتك", "Your space")}>
      {body()}
    </Page>
  );
}

type ContentProps = {
  hub: HubState;
  project: Project;
  openSection: (section: string) => void;
  onBackToList: () => void;
};

function ProjectContent({ hub, project, openSection, onBackToList }: ContentProps) {
  const { t: tr, locale: language } = useLocale();
  const size = roomSizeText(project, { draft: hub.intakeDraft, failed: hub.intakeFailed });
  const block = documentationBlock(project);
  const draft = hub.intakeDraft;
  const openings = draft ? openingsStatus(draft) : null;
  const cards = estimateCards(hub.estimates);
  return (
    <>
      <BrandText accessibilityRole="header" style={[ui.title, runStyle(projectTitle(project, language), language === "ar")]}>
        {projectTitle(project, language)}
      </BrandText>
      <View style={ui.card}>
        <BrandText style={styles.semibold}>{roomLabel(project.roomType, tr)}</BrandText>
        <BrandText>
          {project.spaceStage === "under_construction" ? tr("مساحة على المخطط", "Under construction") : tr("مساحة قائمة", "Existing space")}
        </BrandText>
        {size ? (
          <BrandText testID="room-size">
            <BrandText style={latinTextStyle}>{language === "ar" ? isolateLtr(size) : size}</BrandText>
            {` ${tr("متر", "m")}`}
          </BrandText>
        ) : (
          <BrandText testID="room-size">{tr("المقاسات لم تُضف بعد", "Measurements have not been added yet")}</BrandText>
        )}
        {draft ? (
          <BrandText style={styles.muted}>
            {draft.dimensions.confirmed
              ? tr("راجعت المقاسات وأكدتها", "Measurements checked and confirmed")
              : tr("مسودة مقاسات تحتاج المراجعة", "Draft measurements awaiting review")}
          </BrandText>
        ) : null}
      </View>

      {block === "photos" ? (
        <>
          <BrandText style={ui.subtitle}>
            {tr("ابدأ بصور واضحة لمساحتك، زاوية واحدة في كل مرة.", "Start with clear photos of your room, one angle at a time.")}
          </BrandText>
          <PrimaryButton title={tr("تصوير المساحة", "Photograph your space")} onPress={() => openSection("capture")} />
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
      {hub.intakeFailed ? (
        <Notice>{tr("تعذّر تحميل مسودة المقاسات. افتحها لإعادة المحاولة.", "Could not load draft measurements. Open them to retry.")}</Notice>
      ) : null}
      <PrimaryButton
        title={draft ? tr("مراجعة المقاسات", "Review measurements") : tr("إضافة المقاسات", "Add measurements")}
        onPress={() => openSection("measurements")}
      />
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
      {project.spaceStage === "under_construction" ? (
        <PrimaryButton title={tr("ما الذي يوفّره المطوّر؟", "Developer handover")} onPress={() => openSection("developer-handover")} />
      ) : null}
      <PrimaryButton title={tr("ذوقك واحتياجاتك", "Your style and needs")} onPress={() => openSection("preferences")} />

      <BrandText style={styles.sectionTitle}>{tr("تقديرات المشروع", "Project estimates")}</BrandText>
      {hub.estimatesFailed ? (
        <Notice>{tr("تعذّر تحميل التقديرات. يمكنك متابعة تفاصيل المساحة.", "Estimates could not load. You can continue with your room details.")}</Notice>
      ) : cards.length > 0 ? (
        cards.map((card) => (
          <View key={card.tier} style={ui.card} testID={`estimate-${card.tier}`}>
            <BrandText style={styles.semibold}>{tr(ESTIMATE_TIER_LABELS[card.tier].ar, ESTIMATE_TIER_LABELS[card.tier].en)}</BrandText>
            <BrandText>
              {card.underReview
                ? tr("التقدير قيد المراجعة.", "Estimate under review.")
                : `${card.lineCount} ${tr("بند", "items")}` +
                  (card.totalAed == null ? "" : ` · ${formatAed(card.totalAed, language)} ${tr("د.إ", "AED")}`)}
            </BrandText>
          </View>
        ))
      ) : (
        <BrandText style={ui.subtitle}>
          {tr("لا توجد تقديرات بعد. تظهر بعد تجهيز التصميم وتسعيره.", "No estimates yet. They appear after design and pricing.")}
        </BrandText>
      )}
      <PrimaryButton secondary title={tr("العودة إلى مشاريعي", "Back to my projects")} onPress={onBackToList} />
    </>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: "600" },
  muted: { color: Brand.muted },
  sectionTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700", marginTop: 8 },
});
