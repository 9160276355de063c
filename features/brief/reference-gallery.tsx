/*
 * Shows the sample pictures of one chosen style at a time, with a pill for each style of the
 * draft. The draft comes in through props and is not changed here: each edit goes out through
 * loader.update as a function of the previous draft. Local state holds just the picked style and
 * the enlarged picture. The picked id is resolved to a selection first, that selection drives the
 * page loading, and loadedHere decides whether the loaded references are drawn. The same toggle
 * serves the list and the enlarged view, so both follow the draft.
 */
import { useState } from "react";

import type { BriefStyleSelection, ProjectBriefPreferencesDraft, ProjectStyleReferenceDto } from "../../api/brief";
import type { Project } from "../../api/projects";
import { API_URL } from "../../session/api";
import { useLocale } from "../../session/locale";
import { Notice, Pill, PillRow, PrimaryButton, Spinner } from "../../ui/kit";
import { privateStyleReferenceSource, toggleBriefSample } from "./brief-operations";
import { SectionHeading } from "./brief-controls";
import { activeSelection, setSamplePreferences } from "./brief-edits";
import { ChosenSamples } from "./chosen-samples";
import { EnlargedSample } from "./enlarged-sample";
import { ReferenceSample } from "./reference-sample";
import { useEpochToken, useReferencePages, type GalleryLoader } from "./use-reference-pages";

type Props = {
  projectId: string;
  project: Project;
  draft: ProjectBriefPreferencesDraft;
  loader: GalleryLoader;
  nameOf: (selection: BriefStyleSelection) => string;
};

/** The samples step: private reference pictures of each chosen style for this room, and the chosen ones. */
export function ReferenceGallery({ projectId, project, draft, loader, nameOf }: Props) {
  const { t } = useLocale();
  // The first style of the draft is the starting pick, and an empty draft starts with an empty id.
  // useState reads this value on the first render only, so later draft changes leave the pick
  // alone; activeSelection matches it against the current draft on each render.
  const [chosen, setChosen] = useState(draft.styleIntent.items[0]?.selectionId ?? "");
  const [enlarged, setEnlarged] = useState<ProjectStyleReferenceDto | null>(null);
  const active = activeSelection(draft, chosen);
  const { epoch, current } = loader;
  // This token goes to ChosenSamples, while the gallery pictures and the enlarged one use
  // pages.token.
  const chosenToken = useEpochToken(epoch);
  // The hooks stay above the early return because React needs the same hooks in the same order on
  // each render; this one therefore also runs when active is null.
  const { pages, loadedHere, showMore, reload } = useReferencePages({ projectId, roomType: project.roomType, epoch, current, active });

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
  // The search goes by reference id alone, so it also finds a choice made at another version of
  // the picture.
  const sampleOf = (referenceId: string) => samples.find((sample) => sample.referenceId === referenceId);
  // Both id and version must match. If the draft holds version 1 and the page brings version 2,
  // sampleOf still finds the choice but this is false, and ReferenceSample shows its notice about
  // the change.
  const isSelected = (reference: ProjectStyleReferenceDto) => sampleOf(reference.referenceId)?.assetVersion === reference.assetVersion;
  const sourceOf = (reference: ProjectStyleReferenceDto, token: string | null) => privateStyleReferenceSource(API_URL, projectId, reference, token ?? "");
  // The toggle works on the draft handed to the callback, not on the one captured at render.
  const toggle = (reference: ProjectStyleReferenceDto) => loader.update((before) => toggleBriefSample(before, reference));
  const disabled = !loader.editable;
  // While loadedHere is false the overlay gets null although the state keeps the picture, so a
  // picture is never paired with pages.token at that time.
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
        ? pages.references.map((reference, index) => (
            <ReferenceSample
              key={reference.referenceId}
              reference={reference}
              source={sourceOf(reference, pages.token)}
              label={t(`${name} · العينة ${index + 1}`, `${name} · Sample ${index + 1}`)}
              existing={sampleOf(reference.referenceId)}
              selected={isSelected(reference)}
              disabled={disabled}
              onEnlarge={() => setEnlarged(reference)}
              onSelect={() => toggle(reference)}
              onPreferences={(likedElements, note) =>
                loader.update((before) => setSamplePreferences(before, reference.referenceId, reference.assetVersion, { likedElements, note }))
              }
            />
          ))
        : null}
      {pages.loading ? <Spinner /> : null}
      {pages.failed ? (
        <>
          <Notice error>
            {t("تعذّر تحميل عينات هذا النمط. اختياراتك المحفوظة باقية؛ أعد المحاولة.", "Could not load this style’s samples. Saved choices are retained; retry loading.")}
          </Notice>
          <PrimaryButton secondary title={t("إعادة تحميل العينات", "Reload samples")} onPress={reload} />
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
          // The overlay is rendered even with no picture, so the null case needs this check.
          // Selecting leaves the overlay open, since only onClose clears the state.
          if (enlargedHere) toggle(enlargedHere);
        }}
      />
    </>
  );
}
