/*
 * Shows an image in a full-screen modal where it can be zoomed and moved. The caller owns the open
 * state, and the system's close request and both page callbacks lead to the same onClose.
 */
import { Image, Modal } from "react-native";

import { useLocale } from "../../session/locale";
import { Page, ZoomView } from "../../ui/kit";
import { styles } from "./floor-plan-styles";

/** The private preview on a page of its own, filling it, to be enlarged and moved. */
export function FloorPlanEnlarged({ visible, uri, onClose }: { visible: boolean; uri: string | null; onClose: () => void }) {
  const { t } = useLocale();
  const title = t("مخططك الخاص", "Your private floor plan");
  // A null uri keeps the modal closed even when visible is true, and the inner check keeps Image
  // from being given a null source.
  return (
    <Modal visible={visible && uri !== null} animationType="fade" presentationStyle="fullScreen" onRequestClose={onClose} {...{ "aria-label": title }}>
      <Page back scroll={false} title={title} onBack={onClose} onClose={onClose}>
        {uri !== null ? (
          <ZoomView label={t("تكبير المخطط وتحريكه", "Zoom and move the floor plan")}>
            <Image
              source={{ uri }}
              resizeMode="contain"
              accessibilityLabel={t("مخطط المساحة مكبرًا دون عكس", "Enlarged floor plan without mirroring")}
              accessibilityIgnoresInvertColors
              style={styles.enlargedImage}
              testID="floor-plan-enlarged-image"
            />
          </ZoomView>
        ) : null}
      </Page>
    </Modal>
  );
}
