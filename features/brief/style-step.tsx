/*
 * Draws the styles step of the brief and the preview sheet for one catalog style, and builds the
 * draft changes behind their taps. Nothing here stores the draft: a tap hands `edit` a function
 * from draft to draft, and the result comes back through the props. Whether a style is chosen is
 * looked up in `draft.styleIntent.items` on each render, so the card grid, the profile list and
 * the sheet agree because they read the same list. The shown group, the open customization section
 * and the previewed style belong to the caller too.
 */
import { Image, Pressable, StyleSheet, View } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";

import type { BriefStyleSelection, ProjectBriefPreferencesDraft } from "../../api/brief";
import { CatalogStyleIdSchema, STYLE_ACCENTS, STYLE_PROFILES, type StyleProfileId } from "../../api/style-ids";
import { randomUuid } from "../../platform/uuid";
import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, Choice as KitChoice, Notice, PrimaryButton, rowStyle, Sheet, StylePreviewIntro } from "../../ui/kit";
import { STYLE_CATALOG, type StyleCatalogEntry, type StyleGroup } from "../../ui/style-catalog";
import { STYLE_GROUP_FILTERS, type StyleGroupFilter } from "../inspiration/style-filter";
import { StyleGroupPills } from "../inspiration/style-group-pills";
import { toggleBriefChoice, toggleBriefStyle } from "./brief-operations";
import { Choice, SectionHeading } from "./brief-controls";
import { setSelectionPreferences } from "./brief-edits";
import { PreferenceEditor } from "./preference-editor";

/**
 * An edit is a function of the draft it is applied to, so a toggle decides between adding and
 * removing from that draft and not from the one on screen when the handler was made.
 */
type Change = (draft: ProjectBriefPreferencesDraft) => ProjectBriefPreferencesDraft;

/**
 * This is also the order of the sections when the filter is `all`. A catalog group left out of
 * this list would have no section under any filter.
 */
const GROUPS: readonly StyleGroup[] = ["historic", "modern", "natural", "cultural"];

/** A new selection of a style, appended after the others with nothing liked yet. */
function newSelection(draft: ProjectBriefPreferencesDraft, style: { mode: "catalog"; catalogStyleId: string } | { mode: "profile"; profileId: StyleProfileId }): BriefStyleSelection {
  // Orders count from zero: with two styles chosen the new one gets `order` 2. That lands after
  // the others only while their own orders run from zero without gaps. The fresh id means a style
  // removed and chosen again is a new selection, without its earlier likes or note.
  const common = { selectionId: randomUuid(), version: 1 as const, order: draft.styleIntent.items.length, preferences: { likedElements: [], note: "" } };
  // The slug arrives as a plain string and goes through the schema to become the id type a catalog
  // selection holds; a profile id already has its type.
  return style.mode === "catalog"
    ? { ...common, mode: "catalog", catalogStyleId: CatalogStyleIdSchema.parse(style.catalogStyleId) }
    : { ...common, mode: "profile", profileId: style.profileId };
}

/**
 * Matches on the mode as well as the slug, so a profile with the same text as its id is not
 * mistaken for a catalog style. Undefined means not chosen, which the cards, the toggle and the
 * preview sheet all rely on.
 */
export function catalogSelectionOf(draft: ProjectBriefPreferencesDraft, slug: string) {
  return draft.styleIntent.items.find((item) => item.mode === "catalog" && item.catalogStyleId === slug);
}

/** Chooses the catalog style, or removes it when it is chosen. */
export function toggleCatalogStyle(slug: string): Change {
  // A chosen style is passed on as the stored selection, with the id it already has; only an
  // unchosen one gets a new selection. Toggling one slug twice therefore passes a new selection
  // first and that same stored selection the second time.
  return (draft) => toggleBriefStyle(draft, catalogSelectionOf(draft, slug) ?? newSelection(draft, { mode: "catalog", catalogStyleId: slug }));
}

/**
 * The profile counterpart of `toggleCatalogStyle`. The mode check keeps the two kinds apart, so
 * choosing a profile leaves the catalog lookup unaffected.
 */
function toggleProfile(profileId: StyleProfileId): Change {
  return (draft) =>
    toggleBriefStyle(draft, draft.styleIntent.items.find((item) => item.mode === "profile" && item.profileId === profileId) ?? newSelection(draft, { mode: "profile", profileId }));
}

type StepProps = {
  draft: ProjectBriefPreferencesDraft;
  /**
   * False disables the cards, profiles, accents and preference editors. The group pills, the
   * customization button and the previews keep working, so a locked brief can still be browsed.
   */
  editable: boolean;
  /**
   * Takes the change and not a finished draft, which leaves the caller free to refuse it or to
   * apply it to its latest draft.
   */
  edit: (change: Change) => void;
  group: StyleGroupFilter;
  onGroup: (group: StyleGroupFilter) => void;
  /**
   * Decides only whether the profiles and accents are drawn. Choices made there stay in the draft
   * while the section is closed.
   */
  customOpen: boolean;
  onToggleCustom: () => void;
  onPreview: (style: StyleCatalogEntry) => void;
};

/** The styles step: catalog cards by group, and optionally the profiles and accents. */
export function StylesStep({ draft, editable, edit, group, onGroup, customOpen, onToggleCustom, onPreview }: StepProps) {
  const { t, isRTL } = useLocale();
  // With `all` the four groups stay; with `modern`, for example, the list holds just that one and
  // a single section is drawn.
  const groups = GROUPS.filter((candidate) => group === "all" || candidate === group);
  return (
    <>
      <StyleGroupPills testID="style-groups" value={group} onChange={onGroup} />
      {groups.map((candidate) => {
        const cards = STYLE_CATALOG.filter((entry) => entry.group === candidate);
        // The heading borrows its wording from the filter pills. If no filter has this group as
        // its value, the raw group name is shown instead.
        const label = STYLE_GROUP_FILTERS.find((filter) => filter.value === candidate);
        const rows: StyleCatalogEntry[][] = [];
        // Cuts the cards into pairs: for five cards `i` is 0, 2 and 4, giving rows of 2, 2 and 1,
        // as `slice` stops at the end of the array. A row of one gets an empty cell below, so its
        // card keeps half the width instead of stretching across. An empty group has no rows, only
        // its heading with a count of 0.
        for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
        return (
          <View key={candidate} style={styles.group}>
            <SectionHeading>{`${label ? t(label.ar, label.en) : candidate} · ${cards.length}`}</SectionHeading>
            {rows.map((row) => (
              <View key={row[0]?.slug} style={[styles.gridRow, rowStyle(isRTL)]}>
                {row.map((style) => (
                  <StyleCard
                    key={style.slug}
                    style={style}
                    selected={catalogSelectionOf(draft, style.slug) !== undefined}
                    disabled={!editable}
                    onToggle={() => edit(toggleCatalogStyle(style.slug))}
                    onPreview={() => onPreview(style)}
                  />
                ))}
                {row.length === 1 ? <View style={styles.cell} /> : null}
              </View>
            ))}
          </View>
        );
      })}
      <PrimaryButton
        secondary
        title={customOpen ? t("إخفاء تخصيص النمط", "Hide style customization") : t("تخصيص النمط — اختياري", "Customize your style — optional")}
        onPress={onToggleCustom}
      />
      {customOpen ? (
        <>
          <SectionHeading>{t("ملفات النمط الأساسية", "Style profiles")}</SectionHeading>
          <BrandText style={styles.caption}>
            {t("اختيارات إضافية مستقلة عن بطاقات الكتالوج. لا نحدد منها شيئًا تلقائيًا.", "Additional choices independent of the catalog cards. None are selected automatically.")}
          </BrandText>
          {STYLE_PROFILES.map((row) => {
            // Keeps the selection itself and not just a flag, because its id and preferences feed
            // the editor, which exists only while the profile is chosen.
            const selection = draft.styleIntent.items.find((item) => item.mode === "profile" && item.profileId === row.id);
            return (
              <View key={row.id} style={styles.profile}>
                <Choice label={t(row.ar, row.en)} selected={selection !== undefined} disabled={!editable} onPress={() => edit(toggleProfile(row.id))} />
                {selection ? (
                  <PreferenceEditor
                    likedElements={selection.preferences.likedElements}
                    note={selection.preferences.note}
                    disabled={!editable}
                    onChange={(likedElements, note) => edit((before) => setSelectionPreferences(before, selection.selectionId, { likedElements, note }))}
                  />
                ) : null}
              </View>
            );
          })}
          <SectionHeading>{t("لمسات إضافية", "Additional accents")}</SectionHeading>
          {STYLE_ACCENTS.map((row) => (
            <Choice
              key={row.id}
              label={t(row.ar, row.en)}
              selected={draft.secondaryAccents.includes(row.id)}
              disabled={!editable}
              onPress={() => edit((before) => ({ ...before, secondaryAccents: toggleBriefChoice(before.secondaryAccents, row.id, "none") }))}
            />
          ))}
        </>
      ) : null}
      <Notice>
        {t(
          "صور البطاقات تشرح الأنماط. العينات التي تختارها للمشروع تظهر في الخطوة التالية حسب نوع غرفتك.",
          "Catalog images illustrate styles. Project reference samples appear in the next step for your room type.",
        )}
      </Notice>
    </>
  );
}

/**
 * The 24 unit view box is drawn at 20 points, so the 1.8 stroke comes out 1.5 points wide. It is
 * hidden from screen readers because the button around it carries the label.
 */
function EyeIcon() {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
      <Path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" fill="none" stroke={Brand.text} strokeWidth={1.8} strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3} fill="none" stroke={Brand.text} strokeWidth={1.8} />
    </Svg>
  );
}

type CardProps = { style: StyleCatalogEntry; selected: boolean; disabled: boolean; onToggle: () => void; onPreview: () => void };

/**
 * The card has two touch targets: the checkbox around picture and names, and the eye button laid
 * over it. They are siblings, not nested, so a tap on the eye does not also toggle the style, and
 * `disabled` reaches only the checkbox. The mark and the eye take opposite corners, swapped by
 * `isRTL`, so they do not overlap.
 */
function StyleCard({ style, selected, disabled, onToggle, onPreview }: CardProps) {
  const { t, isRTL } = useLocale();
  // The name in the app's language. The line beneath it shows the other language, and sets its own
  // font and writing direction because both differ from those of the current locale.
  const name = t(style.ar, style.en);
  return (
    <View style={[styles.cell, styles.card, selected && styles.cardSelected]}>
      <KitChoice
        role="checkbox"
        label={t(`اختر ${style.ar}`, `Choose ${style.en}`)}
        checked={selected}
        disabled={disabled}
        onPress={onToggle}
        style={({ pressed }) => [disabled && styles.disabled, pressed && styles.pressed]}
      >
        <View style={styles.picture}>
          <Image source={style.image} resizeMode="cover" style={styles.fill} accessibilityIgnoresInvertColors />
          <View style={[styles.mark, isRTL ? styles.right : styles.left, selected && styles.markSelected]}>
            <BrandText style={[styles.markText, selected && styles.markTextSelected]}>{selected ? "✓" : ""}</BrandText>
          </View>
        </View>
        <View style={styles.cardText}>
          <BrandText numberOfLines={1} style={styles.cardName}>
            {name}
          </BrandText>
          <BrandText
            numberOfLines={1}
            style={[styles.otherName, isRTL ? { fontFamily: Brand.fontLatin, writingDirection: "ltr" } : { fontFamily: Brand.fontArabic, writingDirection: "rtl" }]}
          >
            {isRTL ? style.en : style.ar}
          </BrandText>
        </View>
      </KitChoice>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t(`معاينة ${style.ar}`, `Preview ${style.en}`)}
        onPress={onPreview}
        style={[styles.eye, isRTL ? styles.left : styles.right]}
      >
        <View style={styles.eyeCircle}>
          <EyeIcon />
        </View>
      </Pressable>
    </View>
  );
}

type PreviewProps = {
  /**
   * Null hides the sheet and leaves it without content, so everything inside can count on a style
   * being there.
   */
  style: StyleCatalogEntry | null;
  draft: ProjectBriefPreferencesDraft;
  editable: boolean;
  edit: (change: Change) => void;
  onClose: () => void;
};

/** A catalog style in full, with its choose or remove button and, once chosen, what the user likes in it. */
export function StylePreviewSheet({ style, draft, editable, edit, onClose }: PreviewProps) {
  const { t } = useLocale();
  // Looked up on each render, so the button's wording changes and the preference editor appears as
  // soon as a changed draft comes back.
  const selection = style ? catalogSelectionOf(draft, style.slug) : undefined;
  return (
    <Sheet visible={style !== null} onClose={onClose} keepTaps>
      {style ? (
        <>
          <StylePreviewIntro style={style} onClose={onClose} />
          <PrimaryButton
            title={selection ? t("إزالة هذا النمط", "Remove this style") : t("اختر هذا النمط", "Choose this style")}
            disabled={!editable}
            onPress={() => edit(toggleCatalogStyle(style.slug))}
          />
          {selection ? (
            <PreferenceEditor
              likedElements={selection.preferences.likedElements}
              note={selection.preferences.note}
              disabled={!editable}
              onChange={(likedElements, note) =>
                edit((before) => {
                  // Finds the selection again in the draft being changed, since the one on screen
                  // may have been removed, or chosen anew under another id, in the meantime. If
                  // the style is no longer chosen the same draft is returned, so a late note does
                  // not bring it back.
                  const current = catalogSelectionOf(before, style.slug);
                  return current ? setSelectionPreferences(before, current.selectionId, { likedElements, note }) : before;
                })
              }
            />
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * The transparent 2 point border on `card` holds the space that `cardSelected` colours in, so
 * choosing a card does not shift its content. `left` and `right` serve both the mark and the eye.
 * The eye's touch area is 44 points around a 34 point circle, which puts the circle's top at 4 + 5
 * = 9 points, close to the mark's 8.
 */
const styles = StyleSheet.create({
  group: { gap: 12 },
  gridRow: { gap: 12 },
  cell: { flex: 1 },
  card: { backgroundColor: Brand.surface, borderRadius: 20, overflow: "hidden", borderWidth: 2, borderColor: "transparent" },
  cardSelected: { borderColor: Brand.primary },
  picture: { width: "100%", aspectRatio: 4 / 3, overflow: "hidden", backgroundColor: Brand.selected },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  mark: {
    position: "absolute",
    top: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: ON_PRIMARY,
    backgroundColor: "rgba(0,0,0,0.18)",
    alignItems: "center",
    justifyContent: "center",
  },
  markSelected: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  markText: { fontSize: 14, lineHeight: 20, color: ON_PRIMARY, fontWeight: "700", textAlign: "center" },
  markTextSelected: { color: ON_PRIMARY },
  right: { right: 8 },
  left: { left: 8 },
  eye: {
    position: "absolute",
    top: 4,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  eyeCircle: { width: 34, height: 34, borderRadius: 17, backgroundColor: Brand.surface, alignItems: "center", justifyContent: "center" },
  cardText: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 10 },
  cardName: { fontSize: 15, fontWeight: "700" },
  otherName: { fontSize: 12, lineHeight: 20, color: Brand.muted },
  caption: { fontSize: 13, lineHeight: 22, color: Brand.muted },
  profile: { gap: 8 },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
});
