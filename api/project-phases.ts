// The words of a project's progress, apart from the record's validators, so the screens that
// only show them start without the validator library.

export const PROJECT_PHASES = ["intake", "layout", "moodboard", "render", "boq", "tender", "complete"] as const;
export type ProjectPhase = (typeof PROJECT_PHASES)[number];

export const PROJECT_PHASE_LABELS: Record<ProjectPhase, { ar: string; en: string }> = {
  intake: { ar: "تفاصيل المساحة", en: "Room brief" },
  layout: { ar: "الأفكار المبدئية", en: "Concepts" },
  moodboard: { ar: "لوحة الإلهام", en: "Moodboard" },
  render: { ar: "تصميم المساحة", en: "Room design" },
  boq: { ar: "كتب المشروع", en: "Project books" },
  tender: { ar: "العروض", en: "Offers" },
  complete: { ar: "مكتمل", en: "Complete" },
};

/** The label of a known phase, or undefined for a phase the app does not know (shown as it is). */
export function projectPhaseLabel(phase: string): { ar: string; en: string } | undefined {
  return (PROJECT_PHASES as readonly string[]).includes(phase) ? PROJECT_PHASE_LABELS[phase as ProjectPhase] : undefined;
}

export const ESTIMATE_TIERS = ["essential", "premium", "luxury"] as const;
export type EstimateTierName = (typeof ESTIMATE_TIERS)[number];
