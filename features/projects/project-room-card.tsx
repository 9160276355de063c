/*
 * Draws a project's title and, in a card below it, the room label, whether the space already
 * stands, its size and the state of its draft measurements. It keeps no state and loads nothing:
 * the caller passes in the project, the draft and the failure flag, and the locale hook supplies
 * the language and the translator. The size text is worked out before drawing, and the draft's own
 * confirmed flag picks the closing line.
 */
import { StyleSheet, View } from "react-native";

import type { ProjectIntakeDraft } from "../../api/intake";
import type { Project } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, isolateLtr, latinTextStyle, runStyle, ui } from "../../ui/kit";
import { projectTitle, roomLabel, roomSizeText } from "./project-display";

type Props = {
  project: Project;
  /** The saved intake, none while it loads, when none is saved or when it failed. */
  draft: ProjectIntakeDraft | null;
  /**
   * Handed to roomSizeText beside the draft, because a null draft alone cannot tell a failed load
   * from one still running or an intake that was never saved.
   */
  intakeFailed: boolean;
};

/** The project's name, and its room: the kind, whether it stands already, its size and whether that is checked. */
export function ProjectRoomCard({ project, draft, intakeFailed }: Props) {
  const { t: tr, locale: language } = useLocale();
  // A falsy result selects the "not added yet" line; both branches keep the testID room-size.
  const size = roomSizeText(project, { draft, failed: intakeFailed });
  return (
    <>
      <BrandText accessibilityRole="header" style={[ui.title, runStyle(projectTitle(project, language), language === "ar")]}>
        {projectTitle(project, language)}
      </BrandText>
      <View style={ui.card}>
        <BrandText style={styles.semibold}>{roomLabel(project.roomType, tr)}</BrandText>
        <BrandText>
          {project.spaceStage === "under_construction" ? tr("مساحة على المخطط", "Under construction") : tr("مساحة قائمة", "Existing space")}
        </BrandText>
        {size ? (
          <BrandText testID="room-size">
            <BrandText style={latinTextStyle}>{language === "ar" ? isolateLtr(size) : size}</BrandText>
            {` ${tr("متر", "m")}`}
          </BrandText>
        ) : (
          <BrandText testID="room-size">{tr("المقاسات لم تُضف بعد", "Measurements have not been added yet")}</BrandText>
        )}
        {draft ? (
          <BrandText style={styles.muted}>
            {draft.dimensions.confirmed
              ? tr("راجعت المقاسات وأكدتها", "Measurements checked and confirmed")
              : tr("مسودة مقاسات تحتاج المراجعة", "Draft measurements awaiting review")}
          </BrandText>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: "600" },
  muted: { color: Brand.muted },
});
