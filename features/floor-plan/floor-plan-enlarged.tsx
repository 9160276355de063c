import { Image, Modal } from "react-native";

import { useLocale } from "../../session/locale";
import { Page } from "../../ui/kit";
import { styles } from "./floor-plan-styles";

/** The private preview on a page of its own, as large as the screen allows. */
export function FloorPlanEnlarged({ visible, uri, onClose }: { visible: boolean; uri: string | null; onClose: () => void }) {
  const { t } = useLocale();
  return (
    <Modal visible={visible && uri !== null} animationType="fade" presentationStyle="fullScreen" onRequestClose={onClose}>
      <Page back scroll={false} title={t("مخططك الخاص", "Your private floor plan")} onBack={onClose} onClose={onClose}>
        {uri !== null ? (
          <Image
            source={{ uri }}
            resizeMode="contain"
            accessibilityLabel={t("مخطط المساحة مكبرًا دون عكس", "Enlarged floor plan without mirroring")}
            accessibilityIgnoresInvertColors
            style={styles.enlargedImage}
            testID="floor-plan-enlarged-image"
          />
        ) : null}
      </Page>
    </Modal>
  );
}
