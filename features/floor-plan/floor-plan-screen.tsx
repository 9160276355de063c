import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, BackHandler, Image, Modal, Pressable, StyleSheet, View } from "react-native";

import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Choice, isolateLtr, latinTextStyle, Notice, Page, PrimaryButton, rowStyle, ui, WORD_BREAK } from "../../ui/kit";
import { millimetresToMetres } from "../geometry/measurement-input";
import { openingsToInput } from "../geometry/opening-input";
import { RoomPlan } from "../geometry/room-plan";
import { isBlockingFloorPlanError, type FloorPlanController, type FloorPlanError, type FloorPlanSnapshot, type LoadedFloorPlan } from "./floor-plan-controller";
import { FloorPlanIcon } from "./floor-plan-icon";
import { isFloorPlanPickError, pickFloorPlanImage, type FloorPlanPickErrorCode } from "./floor-plan-image";
import { useFloorPlan } from "./use-floor-plan";
import { useFloorPlanPreview } from "./use-floor-plan-preview";

type Translate = (arabic: string, english: string) => string;

const MIB = 1024 * 1024;

function pickErrorText(t: Translate, code: FloorPlanPickErrorCode): string {
  switch (code) {
    case "too_large":
      return t("اختر ملفًا غير فارغ لا يتجاوز 12 ميغابايت.", "Choose a nonempty image no larger than 12 MiB.");
    case "pdf":
    case "unsupported":
      return t("اختر JPEG أو PNG أو WebP. PDF وHEIC غير متاحين الآن.", "Choose JPEG, PNG or WebP. PDF and HEIC are unavailable for now.");
    default:
      return t("تعذّرت قراءة الصورة المحلية. اخترها مرة أخرى.", "Could not read the local image. Select it again.");
  }
}

function requestErrorText(t: Translate, error: FloorPlanError): string | null {
  switch (error) {
    case "input":
      return t(
        "لم يُقبل الملف أو تأكيد المراجعة. راجع الصورة والمقاسات ثم أعد المحاولة.",
        "The image or review was not accepted. Check the image and measurements, then try again.",
      );
    case "unsupported":
      return t("هذا النوع غير مدعوم الآن. اختر صورة JPEG أو PNG أو WebP.", "This format is not supported yet. Choose a JPEG, PNG or WebP image.");
    case "temporary":
      return t(
        "الخدمة مشغولة مؤقتًا. احتفظنا بالطلب نفسه؛ أعد محاولته بعد قليل.",
        "The service is temporarily busy. The same request is retained; retry shortly.",
      );
    case "retry":
      return t(
        "تعذّر تأكيد النتيجة. احتفظنا بالملف وطلبه نفسه؛ أعد المحاولة قبل التعديل أو المغادرة.",
        "The outcome could not be confirmed. The same image and request are retained; retry before editing or leaving.",
      );
    case "conflict":
      return t(
        "تغيّر المخطط أو المقاسات في جهاز آخر. حمّل النسخة المحفوظة قبل المتابعة.",
        "The plan or measurements changed on another device. Reload the saved version before continuing.",
      );
    case "quota":
      return t(
        "وصل المشروع إلى حد المخططات أو المراجعات المتاح. يبقى المخطط المحفوظ متاحًا للعرض.",
        "This project has reached its plan or review limit. The saved plan remains available to view.",
      );
    case "unavailable":
      return t("لم يعد المشروع متاحًا لهذا الحساب. ارجع إلى مشاريعي.", "This project is no longer available to this account. Return to your projects.");
    default:
      return null;
  }
}

/** Metres in the Latin font, one left-to-right run also inside Arabic text. */
function useMetres() {
  const { isRTL } = useLocale();
  return (text: string) => (isRTL ? isolateLtr(text) : text);
}

type ReviewCheckProps = { checked: boolean; disabled: boolean; onPress: () => void; title: string; detail: string };

/** A tick box of the review. */
export function ReviewCheck({ checked, disabled, onPress, title, detail }: ReviewCheckProps) {
  return (
    <Choice
      role="checkbox"
      label={title}
      checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={[styles.check, checked && styles.checkChecked, disabled && styles.inactive]}
    >
      <BrandText style={styles.checkTitle}>{`${checked ? "✓ " : "□ "}${title}`}</BrandText>
      <BrandText style={styles.caption}>{detail}</BrandText>
    </Choice>
  );
}

type DialogMode = "pending" | "selection";

export type FloorPlanFormProps = { id: string; controller: FloorPlanController; snapshot: FloorPlanSnapshot; loaded: LoadedFloorPlan };

/** The loaded form, drawn afresh for each controller epoch. */
export function FloorPlanForm({ id, controller, snapshot, loaded }: FloorPlanFormProps) {
  const { t, isRTL } = useLocale();
  const router = useRouter();
  const navigation = useNavigation();
  const metres = useMetres();
  // Latin figures read left to right, but the line still starts where the language's lines start.
  const lineStart = { textAlign: isRTL ? ("right" as const) : ("left" as const) };

  const [dimensionsTicked, setDimensionsTicked] = useState(false);
  const [openingsTicked, setOpeningsTicked] = useState(false);
  const [imageShown, setImageShown] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const [pickError, setPickError] = useState<FloorPlanPickErrorCode | null>(null);
  const [dialog, setDialog] = useState<DialogMode | null>(null);
  const [enlarged, setEnlarged] = useState(false);
  const remembered = useRef<(() => void) | null>(null);
  const leaving = useRef(false);

  const { epoch } = snapshot;
  const { state, intake } = loaded;
  const { asset, intakeBinding: binding, reviewStatus } = state;
  const draft = intake?.draft ?? null;
  const kept = snapshot.pending !== null;
  const blocked = isBlockingFloorPlanError(snapshot.error);
  const busy = snapshot.busy || snapshot.preparing || kept;
  const selected = snapshot.selection !== null;
  const preview = useFloorPlanPreview(epoch, state, loaded.token, controller.current);
  const previewReady = imageShown && !imageFailed && preview.uri !== null;
  const canReview = binding !== null && binding.dimensionsConfirmed && binding.openingsConfirmed && previewReady && !selected;
  const previewFailed = preview.error || imageFailed;

  // Every way out goes through this test, given the navigation to run.
  const guardLeave = (navigate: () => void) => {
    const now = controller.getSnapshot();
    if (now.pending !== null || now.busy || now.preparing) {
      setDialog("pending");
    } else if (now.selection !== null) {
      remembered.current = navigate;
      setDialog("selection");
    } else {
      leaving.current = true;
      navigate();
    }
  };
  const hub = () => router.replace({ pathname: "/project/[id]", params: { id } });
  const latestGuard = useRef(guardLeave);
  const latestHub = useRef(hub);
  useEffect(() => {
    latestGuard.current = guardLeave;
    latestHub.current = hub;
  });

  useEffect(
    () =>
      navigation.addListener("beforeRemove", (event) => {
        const now = controller.getSnapshot();
        const holding = now.busy || now.preparing || now.pending !== null || now.selection !== null;
        if (leaving.current || !holding) return;
        event.preventDefault();
        const action = (event as { data?: { action?: unknown } }).data?.action;
        const dispatch = (navigation as { dispatch?: (action: unknown) => void }).dispatch;
        latestGuard.current(() => {
          if (action !== undefined && dispatch) dispatch.call(navigation, action);
        });
      }),
    [navigation, controller],
  );

  useEffect(() => {
    // The device's back button returns to the project hub, always through the guard.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      latestGuard.current(() => latestHub.current());
      return true;
    });
    return () => subscription.remove();
  }, []);

  const startPick = async () => {
    const pickEpoch = controller.beginPick();
    if (pickEpoch === null) return;
    setPickError(null);
    try {
      const picked = await pickFloorPlanImage();
      controller.finishPick(pickEpoch, picked);
    } catch (failure) {
      if (controller.current(pickEpoch)) setPickError(isFloorPlanPickError(failure) ? failure.code : "read");
    } finally {
      controller.endPick(pickEpoch);
    }
  };

  const geometryRoute = (screen: "measurements" | "openings"): Href => ({
    pathname: screen === "measurements" ? "/project/[id]/measurements" : "/project/[id]/openings",
    params: { id, from: "floor-plan" },
  });
  const openGeometry = (screen: "measurements" | "openings") => guardLeave(() => router.push(geometryRoute(screen)));

  const lengthMm = draft?.dimensions.lengthMm ?? null;
  const widthMm = draft?.dimensions.widthMm ?? null;
  const heightMm = draft?.dimensions.heightMm ?? null;
  const value = (millimetres: number | null) => (millimetres === null ? "—" : millimetresToMetres(millimetres));
  const openingsCount = draft?.openings.items.length ?? 0;
  const errorText = snapshot.error ? requestErrorText(t, snapshot.error) : null;

  let primary;
  if (kept) {
    primary = <PrimaryButton title={t("إعادة محاولة الطلب نفسه", "Retry the same request")} busy={snapshot.busy} onPress={() => void controller.retry()} />;
  } else if (selected) {
    primary = (
      <PrimaryButton
        title={t("رفع المخطط الخاص", "Upload private floor plan")}
        busy={snapshot.busy}
        disabled={blocked || snapshot.preparing}
        onPress={() => void controller.upload()}
      />
    );
  } else if (asset && reviewStatus === "current") {
    primary = <PrimaryButton title={t("العودة إلى المشروع", "Return to project")} onPress={() => guardLeave(hub)} />;
  } else if (asset) {
    primary = (
      <PrimaryButton
        title={t("أكد مراجعة المقاسات والفتحات", "Confirm measurements and openings review")}
        busy={snapshot.busy}
        disabled={!canReview || !dimensionsTicked || !openingsTicked || blocked || busy}
        onPress={() => void controller.confirm(dimensionsTicked, openingsTicked, previewReady)}
      />
    );
  } else {
    primary = (
      <PrimaryButton title={t("اختيار صورة المخطط", "Choose a floor-plan image")} busy={snapshot.preparing} disabled={blocked} onPress={() => void startPick()} />
    );
  }
  const dock = (
    <>
      {primary}
      {asset ? (
        <PrimaryButton secondary title={t("رفع مخطط مختلف", "Choose a different floor plan")} disabled={busy || blocked} onPress={() => void startPick()} />
      ) : (
        <PrimaryButton
          secondary
          title={t("إدخال المقاسات بدلًا منه", "Enter measurements instead")}
          disabled={busy || blocked}
          onPress={() => openGeometry("measurements")}
        />
      )}
    </>
  );

  const markShown = (shown: boolean) => {
    if (!controller.current(epoch)) return;
    setImageShown(shown);
    setImageFailed(!shown);
  };

  return (
    <Page back onBack={() => guardLeave(hub)} onClose={() => guardLeave(hub)} actionDock={dock}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {asset ? t("راجع مخططك", "Review your floor plan") : t("نبدأ من مخطط منزلك", "Start with your home’s floor plan")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {asset
          ? t("قارن الصورة بالمقاسات والفتحات التي أدخلتها قبل تأكيد المراجعة.", "Compare the image with the measurements and openings you entered before confirming your review.")
          : t("للمساحات تحت الإنشاء أو الصور غير المتوفرة.", "For spaces under construction or when room photos are unavailable.")}
      </BrandText>

      {!asset ? (
        <>
          <Pressable
            accessibilityRole="button"
            // Named by all it shows, so a spoken command with its visible words finds it.
            accessibilityLabel={t("أضف مخطط المساحة صورة واضحة للغرفة تظهر الأبعاد والفتحات", "Add a room floor plan A clear room image showing dimensions and openings")}
            accessibilityState={{ disabled: busy || blocked }}
            disabled={busy || blocked}
            onPress={() => void startPick()}
            style={[styles.tile, (busy || blocked) && styles.inactive]}
          >
            <FloorPlanIcon name="upload" />
            <BrandText style={styles.tileTitle}>{t("أضف مخطط المساحة", "Add a room floor plan")}</BrandText>
            <BrandText style={[styles.caption, styles.centred]}>
              {WORD_BREAK}
              {t("صورة واضحة للغرفة تظهر الأبعاد والفتحات", "A clear room image showing dimensions and openings")}
            </BrandText>
          </Pressable>
          <View style={[ui.card, styles.infoBox, rowStyle(isRTL)]}>
            <FloorPlanIcon name="ruler" size={36} />
            <View style={styles.fill}>
              <BrandText style={styles.boxTitle}>{t("اختر صورة الغرفة المطلوبة", "Choose the room’s image")}</BrandText>
              <BrandText style={styles.caption}>
                {t(
                  "تُحفظ الصورة للمشروع وحده. أدخل الأبعاد والفتحات وراجعها يدويًا؛ لا نستخرجها تلقائيًا.",
                  "The image is private to this project. Enter and check dimensions and openings manually; they are not extracted automatically.",
                )}
              </BrandText>
            </View>
          </View>
          <BrandText style={styles.caption}>
            {t(
              "JPEG أو PNG أو WebP حتى 12 ميغابايت. PDF وHEIC غير متاحين في هذه النسخة.",
              "JPEG, PNG or WebP, up to 12 MiB. PDF and HEIC are unavailable in this version.",
            )}
          </BrandText>
        </>
      ) : null}

      {snapshot.selection ? (
        <View style={ui.card} testID="floor-plan-selection">
          <BrandText style={styles.boxTitle}>{t("صورة جاهزة للرفع", "Image ready to upload")}</BrandText>
          <BrandText style={[styles.caption, latinTextStyle, lineStart]}>
            {`${(snapshot.selection.byteLength / MIB).toFixed(2)} MiB · ${snapshot.selection.mimeType}`}
          </BrandText>
          <BrandText style={styles.caption}>
            {t(
              "لم نرفع الملف بعد. ارفع الصورة لمعاينة النسخة الخاصة المُعالجة.",
              "The image has not been uploaded yet. Upload it to view the processed private preview.",
            )}
          </BrandText>
          {!kept ? (
            <PrimaryButton
              secondary
              title={t("إلغاء اختيار الصورة", "Discard selected image")}
              disabled={snapshot.busy || snapshot.preparing}
              onPress={() => controller.discardSelection()}
            />
          ) : null}
        </View>
      ) : null}

      {asset ? (
        <>
          <View style={rowStyle(isRTL)}>
            <BrandText style={[styles.badge, reviewStatus === "current" && styles.badgeCurrent]}>
              {reviewStatus === "current"
                ? t("مراجعتك محفوظة", "Your review is saved")
                : reviewStatus === "stale"
                  ? t("تحتاج مراجعة جديدة", "Review needed again")
                  : t("بانتظار مراجعتك", "Awaiting your review")}
            </BrandText>
          </View>
          <View style={ui.card}>
            {lengthMm !== null && widthMm !== null ? (
              <BrandText style={[styles.sizeLine, latinTextStyle, lineStart]}>
                {`${millimetresToMetres(lengthMm)} m × ${millimetresToMetres(widthMm)} m`}
              </BrandText>
            ) : (
              <BrandText style={styles.caption}>{t("أضف المقاسات لمقارنتها بالمخطط", "Add measurements to compare with the plan")}</BrandText>
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t("تكبير مخططك الخاص", "Enlarge your private floor plan")}
              accessibilityState={{ disabled: !previewReady }}
              disabled={!previewReady}
              onPress={() => setEnlarged(true)}
              style={styles.previewArea}
            >
              {preview.uri !== null && !imageFailed ? (
                <Image
                  key={asset.pages[0].digest}
                  source={{ uri: preview.uri }}
                  resizeMode="contain"
                  accessibilityLabel={t("معاينة مخطط المساحة، الاتجاه الأصلي دون عكس", "Room floor-plan preview, original orientation without mirroring")}
                  accessibilityIgnoresInvertColors
                  onLoad={() => markShown(true)}
                  onError={() => markShown(false)}
                  style={styles.previewImage}
                  testID="floor-plan-preview-image"
                />
              ) : previewFailed ? (
                <BrandText style={[styles.caption, styles.centred]}>{t("تعذّر عرض المعاينة الخاصة.", "Could not display the private preview.")}</BrandText>
              ) : (
                <ActivityIndicator color={Brand.primary} />
              )}
            </Pressable>
            <BrandText style={[styles.caption, styles.centred]}>
              {t("الصورة الأصلية الاتجاه · اضغط للتكبير", "Original image orientation · tap to enlarge")}
            </BrandText>
            {/* What was entered, drawn beside the plan so the two can be compared before ticking. */}
            {draft ? <RoomPlan dimensions={draft.dimensions} rows={openingsToInput(draft.openings.items)} /> : null}
          </View>
          {previewFailed ? (
            <PrimaryButton
              secondary
              title={t("إعادة تحميل المعاينة", "Reload preview")}
              disabled={busy}
              onPress={() => {
                setImageShown(false);
                setImageFailed(false);
                preview.retry();
              }}
            />
          ) : null}
          {draft ? (
            <View style={ui.card}>
              <BrandText style={styles.boxTitle}>{t("المقاسات المحفوظة", "Saved measurements")}</BrandText>
              <BrandText>
                {t("الطول", "Length")}: <BrandText style={latinTextStyle}>{metres(`${value(lengthMm)} m`)}</BrandText> · {t("العرض", "Width")}:{" "}
                <BrandText style={latinTextStyle}>{metres(`${value(widthMm)} m`)}</BrandText>
              </BrandText>
              <BrandText>
                {t("الارتفاع", "Height")}: <BrandText style={latinTextStyle}>{metres(`${value(heightMm)} m`)}</BrandText>
              </BrandText>
              <BrandText style={styles.caption}>
                {openingsCount > 0
                  ? `${openingsCount}${t(" أبواب ونوافذ مسجّلة", " saved doors and windows")}`
                  : draft.openings.confirmed
                    ? t("أكدت عدم وجود أبواب أو نوافذ.", "You confirmed there are no doors or windows.")
                    : t("الفتحات لم تُؤكد بعد.", "Openings have not been confirmed yet.")}
              </BrandText>
            </View>
          ) : null}
          <PrimaryButton secondary title={t("إدخال أو تعديل المقاسات", "Enter or edit measurements")} disabled={busy} onPress={() => openGeometry("measurements")} />
          <PrimaryButton secondary title={t("مراجعة الأبواب والنوافذ", "Review doors and windows")} disabled={busy} onPress={() => openGeometry("openings")} />
          {!canReview && reviewStatus !== "current" ? (
            <Notice>
              {t(
                "حمّل المعاينة، ثم احفظ تأكيد المقاسات والفتحات في شاشاتها قبل مراجعة المخطط. تعديل أي منها يستدعي مراجعة جديدة.",
                "Load the preview, then save confirmed measurements and openings in their screens before reviewing this plan. Any change requires a new review.",
              )}
            </Notice>
          ) : null}
          {reviewStatus !== "current" ? (
            <>
              <ReviewCheck
                checked={dimensionsTicked}
                disabled={!canReview || busy || blocked}
                onPress={() => setDimensionsTicked((ticked) => !ticked)}
                title={t("راجعت الأبعاد", "I checked the dimensions")}
                detail={t("قارنت المقاسات المحفوظة بالمخطط وأؤكد صحتها.", "I compared the saved measurements with this plan and confirm them.")}
              />
              <ReviewCheck
                checked={openingsTicked}
                disabled={!canReview || busy || blocked}
                onPress={() => setOpeningsTicked((ticked) => !ticked)}
                title={t("راجعت الأبواب والنوافذ", "I checked the doors and windows")}
                detail={t(
                  "راجعت أنواع الفتحات وجدرانها وقياساتها المحفوظة مع هذا المخطط.",
                  "I checked the saved opening types, walls and measurements against this plan.",
                )}
              />
            </>
          ) : (
            <Notice>
              {t(
                "تم حفظ تأكيدك لهذا المخطط والمقاسات الحالية. جاهزية إنشاء التصميم لم تُقيّم بعد.",
                "Your review is saved for this plan and the current measurements. Design-generation readiness has not been evaluated yet.",
              )}
            </Notice>
          )}
        </>
      ) : null}

      {loaded.project.spaceStage === "under_construction" && !asset ? (
        <PrimaryButton
          secondary
          title={t("موعد التسليم ومواصفات المطوّر", "Handover date and developer details")}
          disabled={busy}
          onPress={() => guardLeave(() => router.push({ pathname: "/project/[id]/developer-handover", params: { id } }))}
        />
      ) : null}

      {pickError ? <Notice error>{pickErrorText(t, pickError)}</Notice> : null}
      {errorText ? (
        <>
          <Notice error>{errorText}</Notice>
          {snapshot.error === "conflict" ? (
            <PrimaryButton secondary title={t("تحميل النسخة المحفوظة", "Reload saved version")} disabled={snapshot.busy} onPress={() => controller.reload()} />
          ) : null}
          {snapshot.error === "unavailable" ? (
            <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={() => guardLeave(() => router.replace("/projects"))} />
          ) : null}
        </>
      ) : null}

      <Modal visible={enlarged && preview.uri !== null} animationType="fade" presentationStyle="fullScreen" onRequestClose={() => setEnlarged(false)}>
        <Page back scroll={false} title={t("مخططك الخاص", "Your private floor plan")} onBack={() => setEnlarged(false)} onClose={() => setEnlarged(false)}>
          {preview.uri !== null ? (
            <Image
              source={{ uri: preview.uri }}
              resizeMode="contain"
              accessibilityLabel={t("مخطط المساحة مكبرًا دون عكس", "Enlarged floor plan without mirroring")}
              accessibilityIgnoresInvertColors
              style={styles.enlargedImage}
              testID="floor-plan-enlarged-image"
            />
          ) : null}
        </Page>
      </Modal>

      <Modal visible={dialog !== null} transparent animationType="fade" onRequestClose={() => setDialog(null)}>
        <View style={styles.backdrop}>
          <View style={[ui.card, styles.dialog]} accessibilityViewIsModal>
            {dialog === "pending" ? (
              <>
                <BrandText accessibilityRole="header" style={styles.boxTitle}>
                  {t("النتيجة لم تُؤكد بعد", "The outcome is not confirmed yet")}
                </BrandText>
                <BrandText style={styles.caption}>
                  {t(
                    "لا تغادر قبل تأكيد نتيجة الطلب. أعد محاولة الطلب نفسه؛ لا نرسل نسخة جديدة.",
                    "Confirm the request’s outcome before leaving. Retry the same request; no new copy is sent.",
                  )}
                </BrandText>
                {kept ? (
                  <PrimaryButton
                    title={t("إعادة محاولة الطلب نفسه", "Retry the same request")}
                    busy={snapshot.busy}
                    onPress={() => {
                      setDialog(null);
                      void controller.retry();
                    }}
                  />
                ) : null}
              </>
            ) : (
              <>
                <BrandText accessibilityRole="header" style={styles.boxTitle}>
                  {t("الصورة لم تُرفع بعد", "The image has not been uploaded yet")}
                </BrandText>
                <BrandText style={styles.caption}>
                  {t(
                    "يمكنك البقاء لرفع الصورة أو تجاهل اختيارها. المخطط المحفوظ سابقًا يبقى.",
                    "Stay to upload this image or discard your selection. Any previously saved plan is kept.",
                  )}
                </BrandText>
                <PrimaryButton
                  title={t("تجاهل الصورة وغادر", "Discard image and leave")}
                  onPress={() => {
                    const navigate = remembered.current;
                    if (controller.discardSelection() && navigate) {
                      setDialog(null);
                      leaving.current = true;
                      navigate();
                    }
                  }}
                />
              </>
            )}
            <PrimaryButton secondary title={t("ابقَ هنا", "Stay here")} onPress={() => setDialog(null)} />
          </View>
        </View>
      </Modal>
    </Page>
  );
}

export function FloorPlanScreen() {
  const { t } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id : "";
  const { controller, snapshot, active } = useFloorPlan(id);

  useFocusEffect(
    useCallback(() => {
      controller.refreshOnFocus();
    }, [controller]),
  );

  if (active && snapshot.loaded) {
    return <FloorPlanForm key={snapshot.epoch} id={id} controller={controller} snapshot={snapshot} loaded={snapshot.loaded} />;
  }

  let body;
  if (sessionLoading || (snapshot.checking && active)) {
    body = <ActivityIndicator color={Brand.primary} style={styles.progress} />;
  } else if (sessionError) {
    body = (
      <>
        <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
        <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={retrySession} />
      </>
    );
  } else if (user) {
    body = (
      <>
        <Notice error>
          {t(
            "تعذّر تحميل المخطط والمقاسات. قد يكون المشروع غير متاح أو تغيّر أثناء التحميل.",
            "Could not load the plan and measurements. This project may be unavailable or may have changed while loading.",
          )}
        </Notice>
        <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => controller.reload()} />
        <PrimaryButton secondary title={t("العودة إلى مشاريعي", "Back to my projects")} onPress={() => router.replace("/projects")} />
      </>
    );
  } else {
    body = (
      <>
        <Notice>{t("ادخل إلى حسابك لعرض مخطط هذا المشروع.", "Sign in to view this project’s floor plan.")}</Notice>
        <PrimaryButton
          title={t("الدخول إلى حسابك", "Sign in")}
          onPress={() => router.push({ pathname: "/sign-in", params: { returnTo: `/project/${id}/floor-plan` } })}
        />
      </>
    );
  }

  return (
    <Page back title={t("مخطط المساحة", "Room floor plan")} onClose={() => router.replace({ pathname: "/project/[id]", params: { id } })}>
      {body}
    </Page>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: 32 },
  fill: { flex: 1 },
  centred: { textAlign: "center" },
  caption: { color: Brand.muted, fontSize: 13, lineHeight: 22 },
  boxTitle: { fontSize: 16, fontWeight: "700" },
  tile: {
    alignItems: "center",
    gap: 8,
    paddingVertical: 28,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderColor: Brand.primary,
    backgroundColor: Brand.surface,
  },
  tileTitle: { fontSize: 16, fontWeight: "700", textAlign: "center" },
  infoBox: { gap: 12, alignItems: "flex-start" },
  badge: {
    backgroundColor: Brand.surface,
    borderColor: Brand.border,
    borderWidth: 1,
    color: Brand.text,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 2,
    fontSize: 12,
    fontWeight: "600",
    overflow: "hidden",
  },
  badgeCurrent: { backgroundColor: Brand.selected, borderColor: Brand.primary, color: Brand.primary },
  sizeLine: { fontSize: 15, fontWeight: "600" },
  previewArea: {
    height: 260,
    borderRadius: 12,
    backgroundColor: Brand.background,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  previewImage: { width: "100%", height: "100%" },
  enlargedImage: { flex: 1, width: "100%" },
  check: { gap: 2, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: Brand.border, backgroundColor: Brand.surface },
  checkChecked: { backgroundColor: Brand.selected, borderColor: Brand.primary },
  checkTitle: { fontSize: 15, fontWeight: "700" },
  inactive: { opacity: 0.5 },
  backdrop: { flex: 1, backgroundColor: "rgba(27, 44, 40, 0.45)", alignItems: "center", justifyContent: "center", padding: 24 },
  dialog: { width: "100%", maxWidth: 420, gap: 12 },
});
