/*
 * Shows one reference in a full-screen modal with a zoomable picture, a checkbox and a close
 * button. It holds no state of its own: the props say what is shown and whether it is chosen,
 * while closing and choosing are only reported through `onClose` and `onSelect`, so the owner has
 * to pass new props for anything to change.
 */
import { Modal, StyleSheet } from "react-native";

import type { ProjectStyleReferenceDto } from "../../api/brief";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice, Page, PrimaryButton, ZoomView } from "../../ui/kit";
import type { privateStyleReferenceSource } from "./brief-operations";
import { PrivateSample } from "./private-sample";

type EnlargedProps = {
  reference: ProjectStyleReferenceDto | null;
  /**
   * Taken from the builder's return type, so null is included and a change to the source's shape
   * reaches this prop by itself. The import is type-only and adds nothing at run time.
   */
  source: ReturnType<typeof privateStyleReferenceSource>;
  selected: boolean;
  disabled: boolean;
  onClose: () => void;
  onSelect: () => void;
};

/** One sample over the whole screen, to zoom and move, with its choose tick and the way back. */
export function EnlargedSample({ reference, source, selected, disabled, onClose, onSelect }: EnlargedProps) {
  const { t } = useLocale();
  // Both are needed: a reference whose source was refused, for instance for lack of a token,
  // leaves the modal closed instead of opening it without a picture. The contents below test the
  // same pair, so they never read a null source.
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
  enlargedChoice: { minHeight: 48, borderRadius: 16, borderWidth: 1, borderColor: Brand.primary, paddingHorizontal: 16, justifyContent: "center" },
  enlargedChoiceText: { fontSize: 15, fontWeight: "600", color: Brand.primary },
});
