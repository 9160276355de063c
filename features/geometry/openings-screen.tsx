import { useRouter } from "expo-router";
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { MAX_PROJECT_INTAKE_OPENINGS, type IntakeOpeningKind, type IntakeWall, type ProjectIntakeDraft } from "../../api/intake";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, EditorGate, Choice, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, rowStyle, TextField, ui } from "../../ui/kit";
import { millimetresToMetres } from "./measurement-input";
import type { OpeningField, OpeningInput, OpeningInputErrorCode } from "./opening-input";
import { RoomPlan } from "./room-plan";
import { OpeningsDock } from "./openings-dock";
import { OpeningsErrorNotice } from "./openings-error-notice";
import { useOpeningsForm, type OpeningsFormState } from "./use-openings-form";

type Translate = (arabic: string, english: string) => string;

function wallChoiceLabel(t: Translate, wall: IntakeWall): string {
  switch (wall) {
    case "north":
      return t("شمال · أعلى", "North · top");
    case "east":
      return t("شرق · يمين", "East · right");
    case "south":
      return t("جنوب · أسفل", "South · bottom");
    case "west":
      return t("غرب · يسار", "West · left");
  }
}

function offsetCaption(t: Translate, wall: IntakeWall | null): string {
  if (wall === null) return t("اختر الجدار لتحديد مرجع المسافة.", "Choose a wall to identify the offset reference.");
  return wall === "north" || wall === "south"
    ? t("المسافة من الركن الغربي إلى بداية الفتحة.", "Offset from the west corner to the start of the opening.")
    : t("المسافة من الركن الشمالي إلى بداية الفتحة.", "Offset from the north corner to the start of the opening.");
}

function kindHeading(t: Translate, kind: IntakeOpeningKind): string {
  return kind === "door" ? t("باب", "Door") : t("نافذة", "Window");
}

type ValueField = "offset" | "width" | "height" | "sill";

type CardProps = {
  row: OpeningInput;
  number: number;
  editable: boolean;
  /** The parts of this row that the error notice is about. */
  marked: readonly OpeningField[];
  onRemove: () => void;
  onWall: (wall: IntakeWall) => void;
  onText: (field: ValueField, text: string) => void;
};

function OpeningCard({ row, number, editable, marked, onRemove, onWall, onText }: CardProps) {
  const { t, isRTL } = useLocale();
  const heading = `${kindHeading(t, row.kind)} ${number}`;
  const fields: { field: ValueField; label: string }[] = [
    { field: "offset", label: t("المسافة من بداية الجدار بالمتر", "Offset along wall in metres") },
    { field: "width", label: t("عرض الفتحة بالمتر", "Opening width in metres") },
    { field: "height", label: t("ارتفاع الفتحة بالمتر", "Opening height in metres") },
    ...(row.kind === "window" ? [{ field: "sill" as const, label: t("الارتفاع عن الأرض بالمتر", "Sill above floor in metres") }] : []),
  ];
  const wallChoice = (wall: IntakeWall, place: StyleProp<ViewStyle>) => {
    const chosen = row.wall === wall;
    return (
      <Choice
        role="radio"
        label={`${heading}: ${wallChoiceLabel(t, wall)}`}
        checked={chosen}
        disabled={!editable}
        onPress={() => onWall(wall)}
        style={[
          styles.wallChoice,
          place,
          chosen && styles.wallChoiceChosen,
          marked.includes("wall") && styles.wallChoiceInvalid,
          !editable && styles.inactive,
        ]}
      >
        <BrandText style={styles.wallChoiceText}>{`${chosen ? "● " : "○ "}${wallChoiceLabel(t, wall)}`}</BrandText>
      </Choice>
    );
  };

  return (
    <View style={ui.card} testID={`opening-card-${number}`}>
      <View style={[styles.cardHeader, rowStyle(isRTL)]}>
        <BrandText style={styles.cardHeading}>{heading}</BrandText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t("حذف الفتحة", "Remove opening")} ${number}`}
          accessibilityState={{ disabled: !editable }}
          disabled={!editable}
          onPress={onRemove}
          style={[styles.removeButton, !editable && styles.inactive]}
        >
          <BrandText style={styles.removeText}>{t("حذف", "Remove")}</BrandText>
        </Pressable>
      </View>

      <BrandText style={styles.label}>{t("الجدار", "Wall")}</BrandText>
      {/* The wall choices are a compass in both languages, read and tabbed north, east, south, west:
          west and east share the middle line (row-reverse puts east on the right), and south is
          drawn under them while it stays third in the reading order. */}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={`${heading}: ${t("الجدار", "Wall")}`}
        {...{ "aria-invalid": marked.includes("wall") }}
        style={styles.wallCompass}
      >
        {wallChoice("north", styles.wallNorth)}
        <View style={styles.wallMiddle}>
          {wallChoice("east", styles.wallSide)}
          {wallChoice("south", styles.wallSouth)}
          {wallChoice("west", styles.wallSide)}
        </View>
      </View>
      <BrandText style={styles.caption}>{offsetCaption(t, row.wall)}</BrandText>

      {fields.map(({ field, label }) => (
        <View key={field} style={styles.field}>
          <BrandText style={styles.label}>{label}</BrandText>
          <TextField
            accessibilityLabel={`${heading}: ${label}`}
            value={row[field]}
            onChangeText={(text) => onText(field, text)}
            editable={editable}
            invalid={marked.includes(field)}
            maxLength={12}
            keyboardType="decimal-pad"
            inputMode="decimal"
            style={[latinTextStyle, !editable && styles.inactive]}
          />
        </View>
      ))}
      {row.kind === "door" ? (
        <BrandText style={styles.caption}>{t("الباب يبدأ من مستوى الأرض (0 م).", "A door starts at floor level (0 m).")}</BrandText>
      ) : null}
    </View>
  );
}

type TickProps = { title: string; caption: string; ticked: boolean; disabled: boolean; onPress: () => void };

function TickBox({ title, caption, ticked, disabled, onPress }: TickProps) {
  return (
    <Choice role="checkbox" label={title} checked={ticked} disabled={disabled} onPress={onPress} style={[styles.tick, disabled && styles.inactive]}>
      <BrandText style={styles.tickTitle}>{`${ticked ? "✓ " : "□ "}${title}`}</BrandText>
      <BrandText style={styles.caption}>{caption}</BrandText>
    </Choice>
  );
}

function SavedMeasurements({ draft, onReview, disabled }: { draft: ProjectIntakeDraft; onReview: () => void; disabled: boolean }) {
  const { t, isRTL } = useLocale();
  // Inside Arabic text a number and its unit would be laid out as two runs ("m 3.5"): isolate them.
  const metres = (millimetres: number) => {
    const text = `${millimetresToMetres(millimetres)} m`;
    return isRTL ? isolateLtr(text) : text;
  };
  const value = (millimetres: number | null) =>
    millimetres === null ? t("غير معروف", "Unknown") : <BrandText style={latinTextStyle}>{metres(millimetres)}</BrandText>;
  const { lengthMm, widthMm, heightMm, confirmed } = draft.dimensions;
  return (
    <View style={ui.card}>
      <BrandText style={styles.boxTitle}>{t("مقاسات الغرفة المحفوظة", "Saved room measurements")}</BrandText>
      <BrandText>
        {t("الطول", "Length")}: {value(lengthMm)} · {t("العرض", "Width")}: {value(widthMm)} · {t("الارتفاع", "Height")}: {value(heightMm)}
      </BrandText>
      <BrandText style={styles.caption}>
        {confirmed ? t("تم تأكيد الطول والعرض.", "Length and width are confirmed.") : t("الطول والعرض لم يؤكدا بعد.", "Length and width are not confirmed yet.")}
      </BrandText>
      <PrimaryButton secondary title={t("مراجعة مقاسات الغرفة", "Review room measurements")} onPress={onReview} disabled={disabled} />
    </View>
  );
}

export function OpeningsScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const form = useOpeningsForm();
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
  const router = useRouter();
  const { cycle, snapshot, edit, editRow, rowFailure, inputCode } = form;
  const { busy, saved, error, pending, editable } = snapshot;
  const { rows, confirmed, explicitNone } = session.edit;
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
          onRemove={() =>
            edit((current) => ({ rows: current.rows.filter((_, position) => position !== index), confirmed: false, explicitNone: false }))
          }
          onWall={(wall) => editRow(index, (current) => ({ ...current, wall }))}
          onText={(field, text) => editRow(index, (current) => ({ ...current, [field]: text }))}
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
      <TickBox
        title={t("لا توجد أبواب أو نوافذ", "No doors or windows")}
        caption={
          rows.length > 0
            ? t("احذف الفتحات المدخلة أولًا إذا لم تكن موجودة.", "Remove entered openings first if they do not exist.")
            : t(
                "اختر هذا فقط بعد التحقق من المساحة؛ لا نستنتجه من قائمة فارغة.",
                "Select this only after checking the room; an empty list does not imply none.",
              )
        }
        ticked={explicitNone}
        disabled={!editable || rows.length > 0}
        onPress={() => edit((current) => ({ ...current, explicitNone: !current.explicitNone, confirmed: false }))}
      />
      <TickBox
        title={t("راجعت الأبواب والنوافذ", "I reviewed the doors and windows")}
        caption={t(
          "أؤكد الأماكن والأبعاد المدخلة، أو عدم وجود فتحات إذا اخترت ذلك. يمكنك الحفظ دون تأكيد لاستئناف المسودة.",
          "I confirm the entered positions and dimensions, or that none exist if selected. Save without confirming to resume a draft later.",
        )}
        ticked={confirmed}
        disabled={!editable}
        onPress={() => edit((current) => ({ ...current, confirmed: !current.confirmed }))}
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
  if (index === null || (code !== "OUTSIDE_WALL" && code !== "ABOVE_CEILING")) return null;
  const row = rows[index];
  return row ? `${kindHeading(t, row.kind)} ${index + 1}` : null;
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
  label: { fontSize: 13, fontWeight: "600" },
  cardHeader: { alignItems: "center", justifyContent: "space-between" },
  cardHeading: { fontSize: 16, fontWeight: "700" },
  removeButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center" },
  removeText: { color: Brand.danger, fontWeight: "600" },
  // Room under the middle line for the south choice, which is placed there rather than laid out.
  wallCompass: { gap: 8, paddingBottom: 52 },
  wallMiddle: { flexDirection: "row-reverse", gap: 8 },
  wallNorth: { width: "50%", alignSelf: "center" },
  wallSide: { flex: 1 },
  wallSouth: { position: "absolute", top: "100%", marginTop: 8, left: "25%", width: "50%" },
  wallChoice: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Brand.border,
    paddingHorizontal: 10,
    justifyContent: "center",
  },
  wallChoiceChosen: { backgroundColor: Brand.selected, borderColor: Brand.primary },
  wallChoiceInvalid: { borderColor: Brand.danger, borderWidth: 2 },
  wallChoiceText: { fontSize: 13 },
  field: { gap: 4 },
  addLine: { gap: 8 },
  addButton: { flex: 1 },
  tick: { gap: 2, paddingVertical: 4 },
  tickTitle: { fontSize: 15, fontWeight: "600" },
  inactive: { opacity: 0.5 },
});
