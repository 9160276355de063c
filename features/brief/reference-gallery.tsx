import { useEffect, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import type { BriefStyleSelection, ProjectBriefPreferencesDraft, ProjectStyleReferenceDto, ProjectStyleReferencesResponse } from "../../api/brief";
import type { Project } from "../../api/projects";
import { api, API_URL, getStoredToken } from "../../session/api";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice, Notice, Page, Pill, PillRow, PrimaryButton, rowStyle, Spinner, ui, ZoomView } from "../../ui/kit";
import { privateStyleReferenceSource, toggleBriefSample } from "./brief-operations";
import { SectionHeading } from "./brief-controls";
import { activeSelection, chosenSampleReference, newReferences, removeBriefSample, selectionFilter, setSamplePreferences } from "./brief-edits";
import { PreferenceEditor } from "./preference-editor";
import { PrivateSample } from "./private-sample";

type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

/** What the gallery needs of the brief loader. */
export type GalleryLoader = {
  epoch: number;
  current: (epoch: number) => boolean;
  editable: boolean;
  update: (change: Change) => void;
};

type Props = {
  projectId: string;
  project: Project;
  draft: ProjectBriefPreferencesDraft;
  loader: GalleryLoader;
  nameOf: (selection: BriefStyleSelection) => string;
};

const PAGE_SIZE = 20;

type Pages = {
  /** The load these belong to; anything else on screen is from an older one. */
  key: string;
  page: ProjectStyleReferencesResponse | null;
  references: ProjectStyleReferenceDto[];
  token: string | null;
  loading: boolean;
  failed: boolean;
  loadedKey: string | null;
  fetchingMore: boolean;
};

const fresh = (key: string, loading: boolean): Pages => ({
  key,
  page: null,
  references: [],
  token: null,
  loading,
  failed: false,
  loadedKey: null,
  fetchingMore: false,
});

/** The session token, read once per epoch, for the pictures of the chosen samples. */
function useEpochToken(epoch: number): string | null {
  const [held, setHeld] = useState<{ epoch: number; token: string | null } | null>(null);
  useEffect(() => {
    let left = false;
    void getStoredToken().then(
      (token) => {
        if (!left) setHeld({ epoch, token: token ?? null });
      },
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [epoch]);
  return held?.epoch === epoch ? held.token : null;
}

/** The samples step: private reference pictures of each chosen style for this room, and the chosen ones. */
export function ReferenceGallery({ projectId, project, draft, loader, nameOf }: Props) {
  const { t } = useLocale();
  const [chosen, setChosen] = useState(draft.styleIntent.items[0]?.selectionId ?? "");
  const [reloadCount, setReloadCount] = useState(0);
  const [enlarged, setEnlarged] = useState<ProjectStyleReferenceDto | null>(null);
  const active = activeSelection(draft, chosen);
  const filter = selectionFilter(active);
  const filterText = JSON.stringify(filter);
  const { epoch, current } = loader;
  const scopeKey = `${epoch}:${active?.selectionId ?? ""}:${filterText}`;
  const loadKey = JSON.stringify([projectId, epoch, active?.selectionId ?? "", filterText, reloadCount, project.roomType]);
  const [held, setHeld] = useState<Pages>(() => fresh(loadKey, filter !== null));
  const pages = held.key === loadKey ? held : fresh(loadKey, filter !== null);
  const generation = useRef(0);
  const chosenToken = useEpochToken(epoch);

  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const scopeFilter = JSON.parse(filterText) as ReturnType<typeof selectionFilter>;
    if (scopeFilter !== null) {
      const stillHere = () => generation.current === mine && current(epoch);
      Promise.all([api.projects.styleReferences(projectId, { filter: scopeFilter, limit: PAGE_SIZE }), getStoredToken()])
        .then(([page, token]) => {
          if (!stillHere()) return;
          if (page.roomType !== project.roomType || !token) throw new Error("Reference scope unavailable");
          setHeld({ ...fresh(loadKey, false), page, references: page.references, token, loadedKey: scopeKey });
        })
        .catch(() => {
          if (stillHere()) setHeld({ ...fresh(loadKey, false), failed: true });
        });
    }
    return () => {
      // Leaving the scope: whatever it still fetches is dropped.
      generation.current += 1;
    };
  }, [loadKey, scopeKey, filterText, projectId, epoch, current, project.roomType]);

  const loadedHere = pages.loadedKey === scopeKey;

  function showMore() {
    const cursor = pages.page?.nextCursor ?? null;
    if (pages.fetchingMore || !loadedHere || cursor === null || filter === null || pages.loading) return;
    const mine = generation.current;
    const stillHere = () => generation.current === mine && current(epoch);
    setHeld({ ...pages, fetchingMore: true, loading: true, failed: false });
    api.projects
      .styleReferences(projectId, { filter, cursor, limit: PAGE_SIZE })
      .then((page) => {
        if (!stillHere()) return;
        if (page.roomType !== project.roomType) throw new Error("Reference scope unavailable");
        setHeld((before) => ({ ...before, page, references: [...before.references, ...newReferences(before.references, page.references)], fetchingMore: false, loading: false }));
      })
      .catch(() => {
        if (stillHere()) setHeld((before) => ({ ...before, failed: true, fetchingMore: false, loading: false }));
      });
  }

  if (active === null) {
    return (
      <Notice>
        {t(
          "لم تحدد نمطًا بعد. ارجع إلى الأنماط لعرض عينات مناسبة، أو احفظ مسودة الاحتياجات واستأنف لاحقًا.",
          "No style chosen yet. Return to styles to see relevant samples, or save a needs draft and resume later.",
        )}
      </Notice>
    );
  }

  const name = nameOf(active);
  const samples = draft.styleIntent.samples;
  const sampleOf = (referenceId: string) => samples.find((sample) => sample.referenceId === referenceId);
  const isSelected = (reference: ProjectStyleReferenceDto) => sampleOf(reference.referenceId)?.assetVersion === reference.assetVersion;
  const sourceOf = (reference: ProjectStyleReferenceDto, token: string | null) => privateStyleReferenceSource(API_URL, projectId, reference, token ?? "");
  const toggle = (reference: ProjectStyleReferenceDto) => loader.update((before) => toggleBriefSample(before, reference));
  const disabled = !loader.editable;
  const enlargedHere = enlarged !== null && loadedHere ? enlarged : null;

  return (
    <>
      <PillRow testID="gallery-selections">
        {draft.styleIntent.items.map((selection) => (
          <Pill key={selection.selectionId} label={nameOf(selection)} selected={selection.selectionId === active.selectionId} onPress={() => setChosen(selection.selectionId)} />
        ))}
      </PillRow>
      <SectionHeading>{name}</SectionHeading>
      {loadedHere
        ? pages.references.map((reference, index) => {
            const existing = sampleOf(reference.referenceId);
            const selected = isSelected(reference);
            const source = sourceOf(reference, pages.token);
            return (
              <View key={reference.referenceId} style={styles.block}>
                {source ? (
                  <PrivateSample
                    key={`${source.uri}`}
                    source={source}
                    label={t(`${name} · العينة ${index + 1}`, `${name} · Sample ${index + 1}`)}
                    selected={selected}
                    disabled={disabled}
                    onEnlarge={() => setEnlarged(reference)}
                    onSelect={() => toggle(reference)}
                  />
                ) : (
                  <Notice error>{t("تعذّر تجهيز عرض هذه العينة.", "Could not prepare this sample image.")}</Notice>
                )}
                {existing && existing.assetVersion !== reference.assetVersion ? (
                  <Notice>
                    {t(
                      "تغيّرت هذه العينة. اختر النسخة الجديدة صراحةً، أو احذف الاختيار السابق أدناه؛ لن ننقل تفضيلات الصورة القديمة تلقائيًا.",
                      "This reference has changed. Explicitly choose the new version or remove the old choice below; preferences from the previous image will not transfer automatically.",
                    )}
                  </Notice>
                ) : null}
                {selected && existing ? (
                  <PreferenceEditor
                    likedElements={existing.likedElements}
                    note={existing.note}
                    disabled={disabled}
                    onChange={(likedElements, note) =>
                      loader.update((before) => setSamplePreferences(before, reference.referenceId, reference.assetVersion, { likedElements, note }))
                    }
                  />
                ) : null}
              </View>
            );
          })
        : null}
      {pages.loading ? <Spinner /> : null}
      {pages.failed ? (
        <>
          <Notice error>
            {t("تعذّر تحميل عينات هذا النمط. اختياراتك المحفوظة باقية؛ أعد المحاولة.", "Could not load this style’s samples. Saved choices are retained; retry loading.")}
          </Notice>
          <PrimaryButton secondary title={t("إعادة تحميل العينات", "Reload samples")} onPress={() => setReloadCount((value) => value + 1)} />
        </>
      ) : null}
      {!pages.loading && !pages.failed && loadedHere && pages.page?.coverage === "unavailable" ? (
        <Notice>
          {t(
            "لا توجد عينات معتمدة متاحة لهذا النمط ونوع الغرفة حاليًا. اختر نمطًا آخر أو احفظ مسودتك للمتابعة لاحقًا.",
            "No approved reference samples are available for this style and room type yet. Choose another style or save your draft to resume later.",
          )}
        </Notice>
      ) : null}
      {loadedHere && pages.page?.nextCursor ? (
        <PrimaryButton secondary title={t("عرض عينات أخرى", "Show more samples")} disabled={pages.loading} onPress={showMore} />
      ) : null}
      {samples.length > 0 ? <ChosenSamples projectId={projectId} project={project} draft={draft} loader={loader} token={chosenToken} /> : null}
      <EnlargedSample
        reference={enlargedHere}
        source={enlargedHere ? sourceOf(enlargedHere, pages.token) : null}
        selected={enlargedHere ? isSelected(enlargedHere) : false}
        disabled={disabled}
        onClose={() => setEnlarged(null)}
        onSelect={() => {
          if (enlargedHere) toggle(enlargedHere);
        }}
      />
    </>
  );
}

type ChosenProps = { projectId: string; project: Project; draft: ProjectBriefPreferencesDraft; loader: GalleryLoader; token: string | null };

/** Every chosen sample of the brief, each with the very picture it was chosen at and its "Remove". */
function ChosenSamples({ projectId, project, draft, loader, token }: ChosenProps) {
  const { t, isRTL } = useLocale();
  const samples = draft.styleIntent.samples;
  const disabled = !loader.editable;
  return (
    <View style={styles.chosen}>
      <SectionHeading>{t(`اختياراتك: ${samples.length}`, `Your choices: ${samples.length}`)}</SectionHeading>
      {samples.map((sample, index) => {
        const q = index + 1;
        const source = token === null ? null : privateStyleReferenceSource(API_URL, projectId, chosenSampleReference(projectId, sample), token);
        return (
          <View key={sample.referenceId} style={[ui.card, styles.chosenCard]} testID="chosen-sample">
            <View style={[styles.chosenRow, rowStyle(isRTL)]}>
              <BrandText style={styles.chosenLabel}>{t(`مرجع ${q}`, `Reference ${q}`)}</BrandText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t(`حذف المرجع ${q}`, `Remove reference ${q}`)}
                accessibilityState={{ disabled }}
                aria-disabled={disabled}
                disabled={disabled}
                onPress={() => {
                  if (!disabled) loader.update((before) => removeBriefSample(before, sample.referenceId));
                }}
                style={[styles.remove, disabled && styles.disabled]}
              >
                <BrandText style={styles.removeText}>{t("حذف", "Remove")}</BrandText>
              </Pressable>
            </View>
            {source ? (
              <PrivateSample key={source.uri} source={source} label={t(`مرجع ${q}`, `Reference ${q}`)} selected disabled />
            ) : token !== null ? (
              <Notice error>{t("تعذّر تجهيز عرض هذه العينة.", "Could not prepare this sample image.")}</Notice>
            ) : null}
            <PreferenceEditor
              likedElements={sample.likedElements}
              note={sample.note}
              disabled={disabled}
              onChange={(likedElements, note) => loader.update((before) => setSamplePreferences(before, sample.referenceId, sample.assetVersion, { likedElements, note }))}
            />
          </View>
        );
      })}
    </View>
  );
}

type EnlargedProps = {
  reference: ProjectStyleReferenceDto | null;
  source: ReturnType<typeof privateStyleReferenceSource>;
  selected: boolean;
  disabled: boolean;
  onClose: () => void;
  onSelect: () => void;
};

function EnlargedSample({ reference, source, selected, disabled, onClose, onSelect }: EnlargedProps) {
  const { t } = useLocale();
  const visible = reference !== null && source !== null;
  const title = t("معاينة المرجع", "Reference preview");
  return (
    <Modal visible={visible} animationType="fade" presentationStyle="fullScreen" onRequestClose={onClose} {...{ "aria-label": title }}>
      <Page back scroll={false} title={title} onBack={onClose} onClose={onClose}>
        {reference && source ? (
          <>
            <ZoomView label={t("تكبير العينة وتحريكها", "Zoom and move the sample")}>
              <PrivateSample key={source.uri} fill source={source} label={t("معاينة المرجع", "Reference preview")} selected={selected} disabled />
            </ZoomView>
            <Choice role="checkbox" label={t("اختر هذه العينة", "Choose this sample")} checked={selected} disabled={disabled} onPress={onSelect} style={styles.enlargedChoice}>
              <BrandText style={styles.enlargedChoiceText}>{`${selected ? "✓" : "□"}  ${t("اختر هذه العينة", "Choose this sample")}`}</BrandText>
            </Choice>
            <PrimaryButton secondary title={t("إغلاق الصورة", "Close image")} onPress={onClose} />
          </>
        ) : null}
      </Page>
    </Modal>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  chosen: { gap: 12 },
  chosenCard: { padding: 14 },
  chosenRow: { alignItems: "center", justifyContent: "space-between", gap: 8 },
  chosenLabel: { flex: 1, fontSize: 15, fontWeight: "700" },
  remove: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center" },
  removeText: { color: Brand.danger, fontWeight: "700" },
  disabled: { opacity: 0.55 },
  enlargedChoice: { minHeight: 48, borderRadius: 16, borderWidth: 1, borderColor: Brand.primary, paddingHorizontal: 16, justifyContent: "center" },
  enlargedChoiceText: { fontSize: 15, fontWeight: "600", color: Brand.primary },
});
