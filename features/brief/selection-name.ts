import type { BriefStyleSelection } from "../../api/brief";
import { labelFor, STYLE_PROFILES } from "../../api/style-ids";
import { STYLE_CATALOG } from "../../ui/style-catalog";

type Translate = (arabic: string, english: string) => string;

/** A selection's name: its catalog card's, or its profile's label; the id itself when neither is known. */
export function selectionName(selection: BriefStyleSelection, t: Translate): string {
  if (selection.mode === "catalog") {
    const card = STYLE_CATALOG.find((entry) => entry.slug === selection.catalogStyleId);
    return card ? t(card.ar, card.en) : selection.catalogStyleId;
  }
  return labelFor(STYLE_PROFILES, selection.profileId, t) ?? selection.profileId;
}

/** Lists of names in the brief are joined with the Arabic comma in both languages. */
export function joinNames(names: readonly string[]): string {
  return names.join("، ");
}
