/*
 * Asks two linked questions, where the second depends on the first: until draft.spaceStage is set,
 * a hint stands in place of the documentation methods. Each card sends a patch with a single field
 * through controller.change, and the selection shown comes back from the draft. The component
 * keeps nothing itself, so the draft alone decides what is visible.
 */
import { StyleSheet, View } from "react-native";

import type { CaptureMethod } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText } from "../../ui/kit";
import { METHOD_TEXTS } from "./capture-method-texts";
import { ChoiceCard } from "./choice-card";
import type { NewProjectController } from "./new-project-controller";
import type { ProjectDraft } from "./project-draft";

/**
 * No locked flag is taken here, unlike in the review step: the cards always respond to a press.
 */
type Props = { draft: ProjectDraft; controller: NewProjectController };

/** The second step: whether the space stands already, then how it will be documented. */
export function SourceStep({ draft, controller }: Props) {
  // isRTL is not needed, since the cards are stacked in a column and no row has to be mirrored.
  const { t } = useLocale();
  // Photos are offered only for a built space, the same rule projectAcceptsPhotos applies before
  // capture. "built" gives three cards and "under_construction" gives two. A null stage also
  // yields the shorter list, but it is never drawn, because the hint replaces the whole section.
  const methods: readonly CaptureMethod[] = draft.spaceStage === "built" ? ["photos", "floorplan", "measurements"] : ["floorplan", "measurements"];
  return (
    <View style={styles.choices}>
      <View accessibilityRole="radiogroup" accessibilityLabel={t("لنتعرّف على مساحتك", "Tell us about your space")} style={styles.choices}>
        <ChoiceCard
          title={t("مساحة قائمة", "Existing space")}
          description={t("سأضيف صور الغرفة والتفاصيل الحالية.", "I will add room photos and current details.")}
          selected={draft.spaceStage === "built"}
          onPress={() => void controller.change({ spaceStage: "built" })}
        />
        <ChoiceCard
          title={t("مساحة تحت الإنشاء", "Under construction")}
          description={t("سأرفع المخطط ومواصفات التسليم.", "I will provide the floor plan and handover details.")}
          selected={draft.spaceStage === "under_construction"}
          onPress={() => void controller.change({ spaceStage: "under_construction" })}
        />
      </View>
      {draft.spaceStage === null ? (
        <BrandText style={styles.caption}>{t("اختر حالة المساحة لتحديد طريقة توثيقها.", "Choose the space status to see documentation options.")}</BrandText>
      ) : (
        <>
          <BrandText style={styles.label}>{t("كيف تريد توثيق المساحة؟", "How would you like to document the space?")}</BrandText>
          <View accessibilityRole="radiogroup" accessibilityLabel={t("كيف تريد توثيق المساحة؟", "How would you like to document the space?")} style={styles.choices}>
            {methods.map((method) => (
              <ChoiceCard
                key={method}
                title={t(...METHOD_TEXTS[method].title)}
                description={t(...METHOD_TEXTS[method].description)}
                selected={draft.captureMethod === method}
                onPress={() => void controller.change({ captureMethod: method })}
              />
            ))}
          </View>
          <BrandText style={styles.caption}>{t("لا تحتاج إلى إدخال المقاسات لإنشاء المشروع.", "You do not need measurements to create a project.")}</BrandText>
        </>
      )}
    </View>
  );
}

/**
 * choices spaces the outer column and both radio groups, so the gap of 12 is the same between
 * cards and between sections.
 */
const styles = StyleSheet.create({
  choices: { gap: 12 },
  label: { fontWeight: "600" },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
});
