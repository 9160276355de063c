import type { ReactNode } from "react";
import { Modal, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Brand } from "../brand";

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Covers the whole screen instead of sliding up as a page over it. */
  fullScreen?: boolean;
  /** The sheet's name where it is drawn as a dialog (the web build). */
  label?: string;
  /** Taps reach the sheet's buttons while the keyboard is up. */
  keepTaps?: boolean;
  children: ReactNode;
};

/** A sheet that slides up over the screen with its own scrolling column; the system back closes it. */
export function Sheet({ visible, onClose, fullScreen = false, label, keepTaps = false, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle={fullScreen ? "fullScreen" : "pageSheet"}
      onRequestClose={onClose}
      {...(label === undefined ? {} : { "aria-label": label })}
    >
      <View style={[styles.sheet, { paddingTop: insets.top }]}>
        <ScrollView
          contentContainerStyle={[styles.sheetContent, { paddingBottom: Math.max(insets.bottom, 28) }]}
          keyboardShouldPersistTaps={keepTaps ? "handled" : undefined}
        >
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Brand.background },
  sheetContent: { gap: 16, paddingHorizontal: 24, paddingTop: 12, width: "100%", maxWidth: 560, alignSelf: "center" },
});
