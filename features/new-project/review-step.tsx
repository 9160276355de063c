/*
 * Renders the closing page of the project form purely from the draft it receives, holding no state
 * of its own. Typing in the title field and pressing the edit link both leave as partial patches
 * through controller.change, and the page shows new values once they return in the draft prop. The
 * locked and creating flags decide how much can still be edited.
 */
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { MAX_PROJECT_TITLE_LENGTH } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, textDirectionStyle, ui } from "../../ui/kit";
import { METHOD_TEXTS } from "./capture-method-texts";
import type { NewProjectController } from "./new-project-controller";
import { ROOM_LABELS, type ProjectDraft } from "./project-draft";

/**
 * locked freezes the choices: the title field closes and fades, and a retry notice takes the place
 * of the edit link. creating closes the title field too, but leaves it undimmed.
 */
type ReviewProps = { draft: ProjectDraft; locked: boolean; creating: boolean; controller: NewProjectController };

/** The last step: the project's name and a summary of the choices, with the way back to change them. */
export function ReviewStep({ draft, locked, creating, controller }: ReviewProps) {
  // t takes the Arabic text first and the English second; swapped arguments would still compile,
  // since both are strings.
  const { t, isRTL } = useLocale();
  // Held in a constant because it is both the visible label and the input's accessibility label,
  // so the two cannot drift apart.
  const nameLabel = t("اسم المشروع", "Project name");
  // Null until a capture method is chosen, which leaves that summary line empty. The title is
  // spread into t, so it must stay a pair in t's own order, Arabic then English.
  const method = draft.captureMethod ? METHOD_TEXTS[draft.captureMethod].title : null;
  return (
    <View style={styles.choices}>
      <BrandText style={styles.label}>{nameLabel}</BrandText>
      <TextInput
        accessibilityLabel={nameLabel}
        value={draft.title}
        onChangeText={(title) => void controller.change({ title })}
        maxLength={MAX_PROJECT_TITLE_LENGTH}
        placeholder={t("مثال: مجلس فيلا الريم", "For example: Al Reem villa majlis")}
        placeholderTextColor={Brand.muted}
        returnKeyType="done"
        editable={!locked && !creating}
        style={[ui.input, textDirectionStyle(isRTL), locked && styles.faded]}
      />
      <BrandText style={styles.caption}>{t("اختر اسمًا يسهل عليك التعرف عليه، حتى 160 حرفًا.", "Choose a name you can recognize, up to 160 characters.")}</BrandText>
      <View style={ui.card}>
        <BrandText style={styles.label}>{t("ملخص المشروع", "Project summary")}</BrandText>
        <BrandText>{draft.roomType ? t(ROOM_LABELS[draft.roomType].ar, ROOM_LABELS[draft.roomType].en) : ""}</BrandText>
        <BrandText>{draft.spaceStage === "built" ? t("مساحة قائمة", "Existing space") : t("مساحة تحت الإنشاء", "Under construction")}</BrandText>
        <BrandText>{method ? t(...method) : ""}</BrandText>
        {locked ? (
          <BrandText style={styles.caption}>
            {t("سنستكمل الإنشاء بالاختيارات نفسها عند إعادة المحاولة.", "Retrying will continue creation with these same choices.")}
          </BrandText>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void controller.change({ step: "source" })}
            style={[styles.linkButton, { alignSelf: isRTL ? "flex-end" : "flex-start" }]}
          >
            <BrandText style={styles.link}>{t("تعديل الاختيارات", "Edit choices")}</BrandText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * link repeats the caption's font size and line height, so only weight, color and underline set it
 * apart.
 */
const styles = StyleSheet.create({
  faded: { opacity: 0.4 },
  choices: { gap: 12 },
  label: { fontWeight: "600" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  // A text link still gets a whole finger's worth of target.
  linkButton: { minHeight: 44, minWidth: 44, justifyContent: "center" },
  link: { fontSize: 13, lineHeight: 22, fontWeight: "600", color: Brand.primary, textDecorationLine: "underline" },
});
