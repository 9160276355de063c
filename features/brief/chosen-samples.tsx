/*
 * Lists the samples in the draft's style intent as cards and sends removals and preference edits
 * back through the loader. The draft is only read here: handlers give `loader.update` a function
 * from draft to draft, and the cards follow once a new draft arrives as a prop. For its picture,
 * each sample is turned back into a reference and then into an authorised image source, which
 * needs the token. `loader.editable` decides for the whole list whether the controls are disabled.
 */
import { Pressable, StyleSheet, View } from "react-native";

import type { ProjectBriefPreferencesDraft } from "../../api/brief";
import type { Project } from "../../api/projects";
import { API_URL } from "../../session/api";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, rowStyle, ui } from "../../ui/kit";
import { privateStyleReferenceSource } from "./brief-operations";
import { SectionHeading } from "./brief-controls";
import { chosenSampleReference, removeBriefSample, setSamplePreferences } from "./brief-edits";
import { PreferenceEditor } from "./preference-editor";
import { PrivateSample } from "./private-sample";
import type { GalleryLoader } from "./use-reference-pages";

type ChosenProps = { projectId: string; project: Project; draft: ProjectBriefPreferencesDraft; loader: GalleryLoader; token: string | null };

/** Every chosen sample of the brief, each with the very picture it was chosen at and its "Remove". */
export function ChosenSamples({ projectId, project, draft, loader, token }: ChosenProps) {
  const { t, isRTL } = useLocale();
  const samples = draft.styleIntent.samples;
  const disabled = !loader.editable;
  return (
    <View style={styles.chosen}>
      <SectionHeading>{t(`اختياراتك: ${samples.length}`, `Your choices: ${samples.length}`)}</SectionHeading>
      {samples.map((sample, index) => {
        // The number is a position, not an identity: when the first of three samples goes, the one
        // shown as 2 becomes 1. The card is keyed by `referenceId`, so an open preference editor
        // stays with its sample through that shift.
        const q = index + 1;
        // A null token gives no picture and no message, as the last branch below renders null.
        // With a token, null means that `privateStyleReferenceSource` refused something, such as
        // an asset version that is not 64 hex digits or a preview path that does not match, and
        // the error notice appears. The picture is keyed by its uri, so a different uri mounts a
        // new `PrivateSample`.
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
                  // The change works on the draft it is handed, not on the one this render saw,
                  // and names the sample by id rather than by position.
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

const styles = StyleSheet.create({
  chosen: { gap: 12 },
  chosenCard: { padding: 14 },
  chosenRow: { alignItems: "center", justifyContent: "space-between", gap: 8 },
  chosenLabel: { flex: 1, fontSize: 15, fontWeight: "700" },
  remove: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center" },
  removeText: { color: Brand.danger, fontWeight: "700" },
  disabled: { opacity: 0.55 },
});
