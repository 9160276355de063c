/*
 * Draws one sample and keeps no state of its own; every action goes back to the parent through
 * callbacks. The version of the draft's earlier choice decides what appears under the picture.
 * With no earlier choice there is only the picture, with a choice at another version there is the
 * change notice, and with a selected choice there is the preference editor.
 */
import { StyleSheet, View } from "react-native";

import type { BriefStyleSample, ProjectStyleReferenceDto } from "../../api/brief";
import type { StyleLikedElementId } from "../../api/style-ids";
import { useLocale } from "../../session/locale";
import { Notice } from "../../ui/kit";
import type { privateStyleReferenceSource } from "./brief-operations";
import { PreferenceEditor } from "./preference-editor";
import { PrivateSample } from "./private-sample";

type Props = {
  reference: ProjectStyleReferenceDto;
  /**
   * Taking the type from the function keeps both in step, and the type-only import adds no runtime
   * dependency.
   */
  source: ReturnType<typeof privateStyleReferenceSource>;
  label: string;
  /** The brief's choice of this reference, at whichever version it was chosen. */
  existing: BriefStyleSample | undefined;
  /**
   * The gallery sets this only when id and version both match, so it can be false while existing
   * is set.
   */
  selected: boolean;
  disabled: boolean;
  onEnlarge: () => void;
  onSelect: () => void;
  onPreferences: (likedElements: StyleLikedElementId[], note: string) => void;
};

/** One reference sample of the gallery: its picture, a word when it changed since it was chosen, and what the user likes in it. */
export function ReferenceSample({ reference, source, label, existing, selected, disabled, onEnlarge, onSelect, onPreferences }: Props) {
  const { t } = useLocale();
  // The URI as key makes React mount a new PrivateSample when the address changes, which drops any
  // state of the old one. A missing source gives an error notice in place of the picture.
  return (
    <View style={styles.block}>
      {source ? (
        <PrivateSample key={`${source.uri}`} source={source} label={label} selected={selected} disabled={disabled} onEnlarge={onEnlarge} onSelect={onSelect} />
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
      {selected && existing ? <PreferenceEditor likedElements={existing.likedElements} note={existing.note} disabled={disabled} onChange={onPreferences} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
});
