import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import type { EstimateSet, Project } from "../../api/projects";
import { api } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, runStyle, Spinner, ui } from "../../ui/kit";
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
import {
  briefStatus,
  floorPlanStatus,
  handoverStatus,
  measurementsStatus,
  openingsEntryStatus,
  photosStatus,
  type BriefStatus,
  type CountStatus,
  type FloorPlanStatus,
} from "./hub-status";
import { useFocusLoad } from "./use-focus-load";

type HubState = {
  project: Project | null;
  loadedEpoch: number | null;
  projectFailed: boolean;
  estimates: EstimateSet | null;
  estimatesFailed: boolean;
  intakeDraft: ProjectIntakeDraft | null;
  intakeFailed: boolean;
  /** The intake answer arrived: with no intake saved, the draft stays none. */
  intakeLoaded: boolean;
  /** Each step's progress, loaded beside the hub; one that fails to load stays unknown and unshown. */
  photos: CountStatus | null;
  floorPlan: FloorPlanStatus | null;
  handover: CountStatus | null;
  brief: BriefStatus | null;
};

const EMPTY: HubState = {
  project: null,
  loadedEpoch: null,
  projectFailed: false,
  estimates: null,
  estimatesFailed: false,
  intakeDraft: null,
  intakeFailed: false,
  intakeLoaded: false,
  photos: null,
  floorPlan: null,
  handover: null,
  brief: null,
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
    const ignore = () => undefined;
    api.projects.get(id).then(
      (answer) => {
        apply({ project: answer.project, loadedEpoch: epoch });
        // Only the steps the hub offers for this project are asked about.
        const { project } = answer;
        if (documentationBlock(project) === "photos") {
          api.projects.listPrivatePhotos(id).then((list) => apply({ photos: photosStatus(list.photos) }), ignore);
        }
        if (project.spaceStage === "under_construction") {
          api.projects.getDeveloperHandover(id).then((stored) => apply({ handover: handoverStatus(stored.handover) }), ignore);
        }
      },
      () => apply({ projectFailed: true }),
    );
    api.projects.getFloorPlan(id).then((plan) => apply({ floorPlan: floorPlanStatus(plan) }), ignore);
    api.projects.getBriefPreferences(id).then((stored) => apply({ brief: briefStatus(stored.preferences) }), ignore);
    api.projects.boqs(id).then(
      (answer) => apply({ estimates: answer.boqs }),
      () => apply({ estimatesFailed: true }),
    );
    api.projects.getIntake(id).then(
      (answer) => apply({ intakeDraft: answer.intake ? answer.intake.draft : null, intakeLoaded: true }),
      () => apply({ intakeFailed: true }),
    );
  });

  const open = (section: string) => {
    if (state.project) router.push({ pathname: `/project/[id]/${section}`, params: { id: state.project.id } } as Href);
  };

  function body() {
    if (loading) return <Spinner />;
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
    if (!state.project || state.loadedEpoch !== epoch) return <Spinner />;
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
  // Both come from the intake: unknown while it is loading or when it failed.
  const intakeKnown = hub.intakeLoaded;
  const measurements = intakeKnown ? measurementsStatus(draft) : null;
  const entered = intakeKnown ? openingsEntryStatus(draft) : undefined;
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

/** A step's progress, right under its entry. */
function StepStatus({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <BrandText testID={testID} style={styles.status}>
      {children}
    </BrandText>
  );
}

/** "Label: n of total". */
function CountLine({ label, count, testID }: { label: string; count: CountStatus; testID: string }) {
  const { t } = useLocale();
  return (
    <StepStatus testID={testID}>
      {label}
      <Figure value={count.done} />
      {t(" من ", " of ")}
      <Figure value={count.total} />
    </StepStatus>
  );
}

/** A count inside a status line, in Latin digits and the Latin font in both languages. */
function Figure({ value }: { value: number }) {
  return <BrandText style={latinTextStyle}>{String(value)}</BrandText>;
}

const styles = StyleSheet.create({
  status: { color: Brand.muted, fontSize: 14, lineHeight: 22, marginTop: -8 },
  semibold: { fontWeight: "600" },
  muted: { color: Brand.muted },
  sectionTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700", marginTop: 8 },
});
