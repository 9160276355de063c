/*
 * Lets a signed-in user enter doors and windows for a room, check them on a plan and record
 * whether they were reviewed. One form object from `useOpeningsForm` carries the loaded session,
 * the load and save status and the edit callbacks. The outer component uses it to choose between a
 * gate (spinner, session error, failed load) and the loaded form, and to decide whether the dock
 * is shown. The loaded form keeps no state of its own: each edit goes back through a callback,
 * with the row's index where one row is meant, and the changed rows come down again as props.
 */
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { MAX_PROJECT_INTAKE_OPENINGS } from "../../api/intake";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, EditorGate, Notice, Page, PrimaryButton, rowStyle, ui } from "../../ui/kit";
import { openingHeading, OpeningCard } from "./opening-card";
import type { OpeningInput, OpeningInputErrorCode } from "./opening-input";
import { OpeningsDock } from "./openings-dock";
import { OpeningsErrorNotice } from "./openings-error-notice";
import { OpeningsTicks } from "./openings-ticks";
import { RoomPlan } from "./room-plan";
import { SavedMeasurements } from "./saved-measurements";
import { useOpeningsForm, type OpeningsFormState } from "./use-openings-form";

/**
 * Has the shape of `t` from `useLocale`, so a helper outside the components can translate without
 * calling a hook. Arabic comes first and English second; both are plain strings, so the type
 * checker won't notice them swapped.
 */
type Translate = (arabic: string, english: string) => string;

/**
 * The gate condition ends with `session === null`, which also narrows the type: only past that
 * test can `session` be passed to `OpeningsForm`, whose prop excludes null.
 */
export function OpeningsScreen() {
  const { t } = useLocale();
  // Renamed because `snapshot` has a `loading` flag too. The gate's spinner covers both, but
  // retrying differs: `retrySession` repeats the sign-in check, while `cycle.reload` fetches the
  // openings again.
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  // Called once here and passed down, so the dock and the form work on the same object.
  const form = useOpeningsForm();
  // `stale` counts as loading: the spinner replaces the form and the dock is withheld even when
  // `session` still holds data, so nobody edits outdated rows.
  const { cycle, snapshot, session, stale } = form;

  return (
    <Page back onBack={form.goBack} onClose={form.leave} actionDock={snapshot.ready && session !== null && !stale ? <OpeningsDock form={form} /> : undefined}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("الأبواب والنوافذ", "Doors and windows")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("أدخل الفتحات من قياسك، ثم راجع أماكنها وأبعادها.", "Enter openings from your measurements, then review their positions and dimensions.")}
      </BrandText>
      {sessionLoading || snapshot.loading || stale || sessionError || !user || !snapshot.ready || session === null ? (
        <EditorGate
          loading={sessionLoading || snapshot.loading || stale}
          spinnerStyle={styles.progress}
          sessionError={Boolean(sessionError)}
          onRetrySession={retrySession}
          signedIn={Boolean(user)}
          loadFailure={t("تعذّر تحميل الفتحات المحفوظة.", "Could not load saved openings.")}
          onRetryLoad={() => cycle.reload()}
        />
      ) : (
        <OpeningsForm form={form} session={session} />
      )}
    </Page>
  );
}

/** The loaded openings: the saved room, the wall reference, each opening, the plan and the review. */
function OpeningsForm({ form, session }: { form: OpeningsFormState; session: NonNullable<OpeningsFormState["session"]> }) {
  const { t, isRTL } = useLocale();
  // The measurements route is pushed, so going back returns to this screen. The projects list
  // replaces it, so an openings screen that ended in an error isn't left behind in the history.
  const router = useRouter();
  const { cycle, snapshot, rowFailure, inputCode } = form;
  const { busy, saved, error, pending, editable } = snapshot;
  // `session.edit` holds what is on screen now, `session.draft` the record behind it. The saved
  // notice takes its wording from the draft's `confirmed`, not from this one, so it describes what
  // was stored rather than the current tick.
  const { rows, confirmed, explicitNone } = session.edit;
  // Doors and windows share one limit, so reaching it disables both add buttons. `>=` also covers
  // a list that is already over the limit. The cards get `editable` alone, so rows can still be
  // removed when the list is full.
  const full = rows.length >= MAX_PROJECT_INTAKE_OPENINGS;
  return (
    <>
      <View style={[styles.badgeLine, rowStyle(isRTL)]}>
        <BrandText style={styles.badge}>{t("فتحات أدخلتها", "Manually entered")}</BrandText>
      </View>
      <SavedMeasurements draft={session.draft} disabled={busy || pending} onReview={() => router.push(form.measurementsRoute)} />
      <View style={ui.card}>
        <BrandText style={styles.boxTitle}>{t("مرجع موحّد لأماكن الفتحات", "A consistent wall reference")}</BrandText>
        <BrandText style={styles.caption}>
          {t(
            "اعتبر أعلى مخططك شمالًا ويمينه شرقًا. للشمال والجنوب، قِس المسافة من الركن الغربي باتجاه الشرق. للشرق والغرب، قِس من الركن الشمالي باتجاه الجنوب. تبقى الجهات ثابتة في اللغتين.",
            "Treat the top of your plan as north and the right as east. On north and south walls, measure the offset from the west corner toward east. On east and west walls, measure from the north corner toward south. Directions stay fixed in both languages.",
          )}
        </BrandText>
      </View>
      <BrandText style={styles.boxTitle}>{`${t("الفتحات المدخلة", "Entered openings")} (${rows.length}/${MAX_PROJECT_INTAKE_OPENINGS})`}</BrandText>
      {rows.length === 0 ? (
        <Notice>
          {explicitNone
            ? t("اخترت عدم وجود أبواب أو نوافذ. أكّد المراجعة أدناه ثم احفظها.", "You selected no doors or windows. Confirm the review below, then save.")
            : t("لا توجد فتحات مدخلة بعد. هذه ليست موافقة على عدم وجودها.", "No openings have been entered yet. This does not confirm that none exist.")}
        </Notice>
      ) : null}
      {rows.map((row, index) => (
        <OpeningCard
          key={row.id}
          row={row}
          number={index + 1}
          editable={editable}
          marked={form.markedFor(index)}
          onRemove={() => form.removeRow(index)}
          onWall={(wall) => form.setWall(index, wall)}
          onText={(field, text) => form.setValue(index, field, text)}
        />
      ))}
      <RoomPlan dimensions={session.draft.dimensions} rows={rows} />
      <View style={[styles.addLine, rowStyle(isRTL)]}>
        <View style={styles.addButton}>
          <PrimaryButton secondary title={t("إضافة باب", "Add door")} disabled={!editable || full} onPress={() => form.addRow("door")} />
        </View>
        <View style={styles.addButton}>
          <PrimaryButton secondary title={t("إضافة نافذة", "Add window")} disabled={!editable || full} onPress={() => form.addRow("window")} />
        </View>
      </View>
      <OpeningsTicks
        hasRows={rows.length > 0}
        explicitNone={explicitNone}
        confirmed={confirmed}
        editable={editable}
        onToggleNone={form.toggleNone}
        onToggleConfirmed={form.toggleConfirmed}
      />
      {saved ? (
        <Notice>
          {session.draft.openings.confirmed
            ? t("تم حفظ مراجعة الفتحات وتأكيدها.", "The opening review was saved and confirmed.")
            : t("تم حفظ الفتحات كمسودة غير مؤكدة.", "Openings were saved as an unconfirmed draft.")}
        </Notice>
      ) : null}
      <OpeningsErrorNotice
        error={error}
        inputCode={inputCode}
        rowHeading={failedRowHeading(t, rows, rowFailure?.row ?? null, inputCode)}
        onProjects={() => router.replace("/projects")}
        onReload={() => cycle.reload()}
      />
    </>
  );
}

/** Errors about where one opening sits name that opening ("Door 1: …"). */
function failedRowHeading(t: Translate, rows: readonly OpeningInput[], index: number | null, code: OpeningInputErrorCode): string | null {
  // Compared with null because index 0 is the first row and must not count as missing. Other codes
  // return null and the notice gets no row heading.
  if (index === null || (code !== "OUTSIDE_WALL" && code !== "ABOVE_CEILING")) return null;
  // The failure index is kept apart from the rows, so it may point past the end of a shortened
  // list; the lookup then gives undefined and the heading is null.
  const row = rows[index];
  // Index 0 of a door gives "Door 1", the same number that its card and the plan show.
  return row ? openingHeading(t, row.kind, index + 1) : null;
}

const styles = StyleSheet.create({
  progress: { marginVertical: 32 },
  badgeLine: {},
  badge: {
    backgroundColor: Brand.selected,
    color: Brand.primary,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: "600",
    overflow: "hidden",
  },
  boxTitle: { fontSize: 16, fontWeight: "700" },
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
  addLine: { gap: 8 },
  addButton: { flex: 1 },
});
