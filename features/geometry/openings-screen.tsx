import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { Pressable, StyleSheet, View } from "react-native";

import { MAX_PROJECT_INTAKE_OPENINGS, type IntakeOpeningKind, type IntakeWall, type ProjectIntakeDraft } from "../../api/intake";
import { randomUuid } from "../../platform/uuid";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, EditorGate, Choice, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, rowStyle, TextField, ui } from "../../ui/kit";
import { geometryReturnRoute, millimetresToMetres } from "./measurement-input";
import {
  applyOpeningInput,
  createOpeningInput,
  isOpeningInputError,
  openingsToInput,
  type OpeningField,
  type OpeningInput,
  type OpeningInputErrorCode,
} from "./opening-input";
import { RoomPlan } from "./room-plan";
import { useIntakeEditor, type IntakeEditorAdapter } from "./use-intake-editor";

/** What the user edits on this screen; the saved dimensions and notes are carried through untouched. */
type OpeningsEdit = {
  rows: OpeningInput[];
  /** "I reviewed the doors and windows". */
  confirmed: boolean;
  /** "No doors or windows": never stored as such, only as a confirmed empty list. */
  explicitNone: boolean;
};

const OPENINGS_ADAPTER: IntakeEditorAdapter<OpeningsEdit> = {
  toEdit: (draft) => ({
    rows: openingsToInput(draft.openings.items),
    confirmed: draft.openings.confirmed,
    explicitNone: draft.openings.confirmed && draft.openings.items.length === 0,
  }),
  toDraft: (saved, edit) => applyOpeningInput(saved, edit.rows, edit.confirmed, edit.explicitNone),
};

type Translate = (arabic: string, english: string) => string;

function inputMessage(t: Translate, code: OpeningInputErrorCode): string {
  switch (code) {
    case "INCOMPLETE":
      return t(
        "اختر جدار كل فتحة وأكمل قياساتها. أدخل صفرًا للمسافة أو الارتفاع عن الأرض عندما يكون صحيحًا.",
        "Choose a wall and complete each opening. Enter zero for the offset or sill when that is correct.",
      );
    case "INVALID":
      return t(
        "راجع القيم بالمتر حتى 3 منازل عشرية: العرض والارتفاع لا يقلان عن 0.1 م، والمسافة والارتفاع عن الأرض لا يقلان عن صفر. الحد 32 فتحة.",
        "Check values in metres with up to 3 decimal places: width and height must be at least 0.1 m; offset and sill must be zero or greater. Maximum 32 openings.",
      );
    case "NONE_REQUIRED":
      return t(
        "أضف الفتحات، أو اختر صراحةً «لا توجد أبواب أو نوافذ» قبل تأكيد المراجعة.",
        "Add openings, or explicitly select “No doors or windows” before confirming the review.",
      );
    case "DIMENSIONS_REQUIRED":
      return t(
        "احفظ تأكيد طول الغرفة وعرضها في شاشة المقاسات أولًا. يمكنك حفظ الفتحات هنا كمسودة دون تأكيد.",
        "Save the confirmed room length and width on the measurements screen first. You can save openings here as an unconfirmed draft.",
      );
    case "HEIGHT_REQUIRED":
      return t(
        "ارتفاع الغرفة غير معروف. أدخله واحفظه في شاشة المقاسات قبل تأكيد الفتحات؛ يمكنك حفظها كمسودة الآن.",
        "Room height is unknown. Enter and save it on the measurements screen before confirming openings; you can save a draft now.",
      );
    case "OUTSIDE_WALL":
      return t(
        "إحدى الفتحات تتجاوز الجدار: المسافة من بداية الجدار مع عرض الفتحة يجب ألا تتجاوز طول الجدار المحفوظ.",
        "An opening extends beyond its wall: offset plus opening width must fit within the saved wall length.",
      );
    case "ABOVE_CEILING":
      return t(
        "إحدى الفتحات تتجاوز السقف: ارتفاعها عن الأرض مع ارتفاع الفتحة يجب ألا يتجاوز ارتفاع الغرفة المحفوظ.",
        "An opening extends above the ceiling: sill plus opening height must fit within the saved room height.",
      );
  }
}

const WALL_LINES: readonly (readonly [IntakeWall, IntakeWall])[] = [
  ["north", "east"],
  ["south", "west"],
];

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
      {/* The wall choices are a compass, not a reading order: left to right in both languages. */}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={`${heading}: ${t("الجدار", "Wall")}`}
        {...{ "aria-invalid": marked.includes("wall") }}
        style={styles.wallGrid}
      >
        {WALL_LINES.map((line) => (
          <View key={line.join("-")} style={styles.wallLine}>
            {line.map((wall) => {
              const chosen = row.wall === wall;
              return (
                <Choice
                  key={wall}
                  role="radio"
                  label={`${heading}: ${wallChoiceLabel(t, wall)}`}
                  checked={chosen}
                  disabled={!editable}
                  onPress={() => onWall(wall)}
                  style={[
                    styles.wallChoice,
                    chosen && styles.wallChoiceChosen,
                    marked.includes("wall") && styles.wallChoiceInvalid,
                    !editable && styles.inactive,
                  ]}
                >
                  <BrandText style={styles.wallChoiceText}>{`${chosen ? "● " : "○ "}${wallChoiceLabel(t, wall)}`}</BrandText>
                </Choice>
              );
            })}
          </View>
        ))}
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
  const { t, isRTL } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[]; from?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id : "";
  const from = typeof params.from === "string" ? params.from : undefined;
  const fromFloorPlan = from === "floor-plan";
  const returnRoute = geometryReturnRoute(id, from);

  const { cycle, snapshot, epoch, goBack, leave } = useIntakeEditor(id, OPENINGS_ADAPTER);
  const { session, busy, saved, error, inputFailure, pending, ready, editable } = snapshot;

  const edit = (change: (current: OpeningsEdit) => OpeningsEdit) => {
    cycle.update(change);
  };
  const editRow = (index: number, change: (row: OpeningInput) => OpeningInput) =>
    edit((current) => ({
      ...current,
      rows: current.rows.map((row, position) => (position === index ? change(row) : row)),
      confirmed: false,
    }));
  const addRow = (kind: IntakeOpeningKind) =>
    edit((current) =>
      current.rows.length >= MAX_PROJECT_INTAKE_OPENINGS
        ? current
        : { rows: [...current.rows, createOpeningInput(randomUuid(), kind)], confirmed: false, explicitNone: false },
    );

  const rowFailure = error === "input" && isOpeningInputError(inputFailure) ? inputFailure : null;
  const inputCode: OpeningInputErrorCode = rowFailure ? rowFailure.code : "INVALID";
  const markedFor = (index: number): readonly OpeningField[] => (rowFailure?.row === index ? rowFailure.fields : []);
  const blocked = error === "conflict" || error === "quota" || error === "unavailable";
  const stale = session !== null && session.epoch !== epoch;

  let body;
  if (sessionLoading || snapshot.loading || stale || sessionError || !user || !ready || session === null) {
    body = (
      <EditorGate
        loading={sessionLoading || snapshot.loading || stale}
        spinnerStyle={styles.progress}
        sessionError={Boolean(sessionError)}
        onRetrySession={retrySession}
        signedIn={Boolean(user)}
        loadFailure={t("تعذّر تحميل الفتحات المحفوظة.", "Could not load saved openings.")}
        onRetryLoad={() => cycle.reload()}
      />
    );
  } else {
    const { rows, confirmed, explicitNone } = session.edit;
    const full = rows.length >= MAX_PROJECT_INTAKE_OPENINGS;
    const measurementsRoute = {
      pathname: "/project/[id]/measurements",
      params: fromFloorPlan ? { id, from: "floor-plan" } : { id },
    } as Href;
    body = (
      <>
        <View style={[styles.badgeLine, rowStyle(isRTL)]}>
          <BrandText style={styles.badge}>{t("فتحات أدخلتها", "Manually entered")}</BrandText>
        </View>
        <SavedMeasurements draft={session.draft} disabled={busy || pending} onReview={() => router.push(measurementsRoute)} />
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
            marked={markedFor(index)}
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
            <PrimaryButton secondary title={t("إضافة باب", "Add door")} disabled={!editable || full} onPress={() => addRow("door")} />
          </View>
          <View style={styles.addButton}>
            <PrimaryButton secondary title={t("إضافة نافذة", "Add window")} disabled={!editable || full} onPress={() => addRow("window")} />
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
        <ErrorNotice
          error={error}
          inputCode={inputCode}
          rowHeading={failedRowHeading(t, rows, rowFailure?.row ?? null, inputCode)}
          onProjects={() => router.replace("/projects")}
          onReload={() => cycle.reload()}
        />
      </>
    );
  }

  const dock =
    ready && session !== null && !stale ? (
      <>
        <PrimaryButton
          title={error === "retry" || error === "temporary" ? t("إعادة محاولة الحفظ", "Retry save") : t("احفظ الأبواب والنوافذ", "Save doors and windows")}
          busy={busy}
          disabled={blocked}
          onPress={() => void cycle.save()}
        />
        <PrimaryButton
          secondary
          title={fromFloorPlan ? t("العودة إلى المخطط", "Return to floor plan") : t("العودة إلى المشروع", "Return to project")}
          disabled={busy || pending}
          onPress={() => leave(returnRoute)}
        />
      </>
    ) : undefined;

  return (
    <Page back onBack={() => goBack(returnRoute)} onClose={() => leave(returnRoute)} actionDock={dock}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("الأبواب والنوافذ", "Doors and windows")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("أدخل الفتحات من قياسك، ثم راجع أماكنها وأبعادها.", "Enter openings from your measurements, then review their positions and dimensions.")}
      </BrandText>
      {body}
    </Page>
  );
}

/** Errors about where one opening sits name that opening ("Door 1: …"). */
function failedRowHeading(t: Translate, rows: readonly OpeningInput[], index: number | null, code: OpeningInputErrorCode): string | null {
  if (index === null || (code !== "OUTSIDE_WALL" && code !== "ABOVE_CEILING")) return null;
  const row = rows[index];
  return row ? `${kindHeading(t, row.kind)} ${index + 1}` : null;
}

type ErrorNoticeProps = {
  error: string | null;
  inputCode: OpeningInputErrorCode;
  rowHeading: string | null;
  onProjects: () => void;
  onReload: () => void;
};

function ErrorNotice({ error, inputCode, rowHeading, onProjects, onReload }: ErrorNoticeProps) {
  const { t } = useLocale();
  switch (error) {
    case "input":
      return <Notice error>{rowHeading ? `${rowHeading}: ${inputMessage(t, inputCode)}` : inputMessage(t, inputCode)}</Notice>;
    case "retry":
      return (
        <Notice error>
          {t("تعذّر تأكيد الحفظ. أعد محاولة الطلب نفسه قبل تعديل القيم.", "Could not confirm the save. Retry the same request before editing values.")}
        </Notice>
      );
    case "temporary":
      return (
        <Notice error>
          {t("الحفظ غير متاح مؤقتًا. انتظر دقيقة ثم أعد محاولة الطلب نفسه.", "Saving is temporarily unavailable. Wait a minute, then retry the same request.")}
        </Notice>
      );
    case "unavailable":
      return (
        <>
          <Notice error>
            {t(
              "لم يعد المشروع متاحًا لهذا الحساب. يمكنك العودة إلى مشاريعي.",
              "This project is no longer available to this account. Return to your projects.",
            )}
          </Notice>
          <PrimaryButton title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={onProjects} />
        </>
      );
    case "quota":
      return (
        <Notice error>
          {t(
            "بلغ المشروع حد التعديلات المحفوظة. الحفظ الإضافي يحتاج معالجة من فريق زورفل.",
            "This project has reached its saved revision limit. Further saves require help from the Zorvel team.",
          )}
        </Notice>
      );
    case "conflict":
      return (
        <>
          <Notice error>
            {t(
              "تغيّر المشروع من جهاز آخر. أعد تحميل النسخة المحفوظة قبل المتابعة؛ ستستبدل القيم المعروضة.",
              "This project changed on another device. Reload the saved version before continuing; this replaces the displayed values.",
            )}
          </Notice>
          <PrimaryButton title={t("تحميل النسخة المحفوظة", "Reload saved version")} onPress={onReload} />
        </>
      );
    default:
      return null;
  }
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
  wallGrid: { gap: 8 },
  wallLine: { flexDirection: "row", gap: 8 },
  wallChoice: {
    flex: 1,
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
