import { StyleSheet } from "react-native";

import { Brand } from "../brand";

/** Shared styles of headings, paragraphs, cards and text fields. */
export const ui = StyleSheet.create({
  title: { fontSize: 26, lineHeight: 42, fontWeight: "700", color: Brand.text },
  subtitle: { fontSize: 15, lineHeight: 26, color: Brand.muted },
  card: { backgroundColor: Brand.surface, borderRadius: 24, padding: 20, gap: 12 },
  input: {
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
    color: Brand.text,
    fontSize: 15,
    paddingHorizontal: 16,
  },
});

/** Width of the centred column on tablets; phones use the full width. */
export const CONTENT_MAX_WIDTH = 560;
