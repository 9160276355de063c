/*
 * Lists a project's estimates as cards, or shows one line saying that they failed to load or do
 * not exist yet. The raw set is first reduced to display cards by `estimateCards`, so the markup
 * deals only with tiers known to be well formed. A failed load takes precedence over any cards.
 */
import { StyleSheet, View } from "react-native";

import type { EstimateSet } from "../../api/projects";
import { useLocale } from "../../session/locale";
import { BrandText, Notice, ui } from "../../ui/kit";
import { ESTIMATE_TIER_LABELS, estimateCards, formatAed } from "./project-display";

/**
 * `estimates` may be null without a failure; that reads as "none yet", whereas `failed` gives the
 * loading notice.
 */
type Props = { estimates: EstimateSet | null; failed: boolean };

/** The project's estimates, one card a tier, or why there are none to show. */
export function ProjectEstimates({ estimates, failed }: Props) {
  const { t: tr, locale: language } = useLocale();
  // Safe to run before `failed` is looked at, because null gives an empty list.
  const cards = estimateCards(estimates);
  // A card with 2 lines and a total of 125000 reads "2 items · 125,000 AED" in English. With a
  // null total the part from the dot onwards is left out, while a total of 0 is still printed.
  // Cards under review carry neither number, so that case is split off first. The tier can serve
  // as key because each tier yields at most one card.
  return (
    <>
      <BrandText style={styles.sectionTitle}>{tr("تقديرات المشروع", "Project estimates")}</BrandText>
      {failed ? (
        <Notice>{tr("تعذّر تحميل التقديرات. يمكنك متابعة تفاصيل المساحة.", "Estimates could not load. You can continue with your room details.")}</Notice>
      ) : cards.length > 0 ? (
        cards.map((card) => (
          <View key={card.tier} style={ui.card} testID={`estimate-${card.tier}`}>
            <BrandText style={styles.semibold}>{tr(ESTIMATE_TIER_LABELS[card.tier].ar, ESTIMATE_TIER_LABELS[card.tier].en)}</BrandText>
            <BrandText>
              {card.underReview
                ? tr("التقدير قيد المراجعة.", "Estimate under review.")
                : `${card.lineCount} ${tr("بند", "items")}` +
                  (card.totalAed == null ? "" : ` · ${formatAed(card.totalAed, language)} ${tr("د.إ", "AED")}`)}
            </BrandText>
          </View>
        ))
      ) : (
        <BrandText style={ui.subtitle}>
          {tr("لا توجد تقديرات بعد. تظهر بعد تجهيز التصميم وتسعيره.", "No estimates yet. They appear after design and pricing.")}
        </BrandText>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: "600" },
  sectionTitle: { fontSize: 18, lineHeight: 30, fontWeight: "700", marginTop: 8 },
});
