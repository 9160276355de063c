/*
 * Lets the user tick liked elements and write a note under a heading that folds. Only the folding
 * is local state: ticks and text come from the props, and each change goes out through `onChange`
 * for the owner to store and pass back.
 */
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { LIKED_ELEMENTS, type StyleLikedElementId } from "../../api/style-ids";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Pill, PillRow } from "../../ui/kit";
import { toggleBriefChoice } from "./brief-operations";
import { Field } from "./brief-controls";

type Props = {
  likedElements: readonly StyleLikedElementId[];
  note: string;
  disabled: boolean;
  /**
   * Carries both values each time, so the owner can replace the pair: a tick sends the current
   * note along, and typing sends the current ticks.
   */
  onChange: (likedElements: StyleLikedElementId[], note: string) => void;
};

/** What the user likes in a style or a picture: elements to tick and a note, folded away at first. */
export function PreferenceEditor({ likedElements, note, disabled, onChange }: Props) {
  const { t } = useLocale();
  // Folding hides the controls without losing an answer, as the answers live in the props. The
  // heading does not depend on `disabled`, so a read-only note can still be opened and read.
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.editor}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((value) => !value)}
        style={styles.toggle}
      >
        <BrandText style={styles.toggleText}>{`${t("ما الذي أعجبك؟ — اختياري", "What do you like? — optional")} ${expanded ? "−" : "+"}`}</BrandText>
      </Pressable>
      {expanded ? (
        <>
          <PillRow wrap>
            {LIKED_ELEMENTS.map((row) => (
              <Pill
                key={row.id}
                label={t(row.ar, row.en)}
                selected={likedElements.includes(row.id)}
                disabled={disabled}
                onPress={() => onChange(toggleBriefChoice([...likedElements], row.id), note)}
              />
            ))}
          </PillRow>
          <Field label={t("ملاحظتك — اختياري", "Your note — optional")} value={note} readOnly={disabled} onChangeText={(text) => onChange([...likedElements], text)} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  editor: { gap: 10 },
  toggle: { minHeight: 44, justifyContent: "center" },
  toggleText: { fontSize: 14, fontWeight: "600", color: Brand.primary },
});
