import { StyleSheet } from "react-native";

import { Brand, ON_PRIMARY } from "../../ui/brand";

/** The handover screen's one sheet, shared by its pieces. */
export const styles = StyleSheet.create({
  item: { gap: 8 },
  itemLabel: { fontSize: 15, fontWeight: "600" },
  options: { gap: 8 },
  option: {
    flex: 1,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
  },
  optionChecked: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  optionText: { fontSize: 13, textAlign: "center" },
  optionTextChecked: { color: ON_PRIMARY, fontWeight: "600" },
  locked: { opacity: 0.6 },
  info: { alignItems: "center" },
  infoText: { flex: 1, gap: 4 },
  infoTitle: { fontSize: 15, fontWeight: "700" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  backdrop: { flex: 1, backgroundColor: "rgba(27, 44, 40, 0.45)", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 480, alignSelf: "center" },
  dialogTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700" },
});
