/*
 * Turns a capture view, already chosen by captureView, into the matching interface, and turns
 * capture errors into text. It decides nothing about precedence itself: the switch follows
 * view.kind, while state supplies the details such as the error, the busy flag and camera
 * readiness. Taps go out through the actions object, apart from the sign-in route and the system
 * settings, which are opened directly.
 */
import { useRouter } from "expo-router";
import type { RefObject } from "react";
import { StyleSheet, View } from "react-native";

import { RoomCamera, type RoomCameraHandle } from "../../platform/camera";
import { openAppSettings } from "../../platform/settings";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { Notice, PrimaryButton, Spinner, UploadProgressBar } from "../../ui/kit";
import { currentShot, type CaptureError, type CaptureState, type CaptureView } from "./capture-model";
import type { CaptureActions } from "./use-capture";

type Props = {
  /**
   * For the camera view, savedCount is expected below the number of shots, since captureView
   * answers "done" from five saved photos on.
   */
  view: CaptureView;
  state: CaptureState;
  savedCount: number;
  /** The share of the photo sent, 0 to 1, while it uploads. */
  uploaded: number | null;
  /**
   * RoomCamera is mounted only while this is true. Its frame stays in place either way, so the
   * layout does not jump when focus is lost.
   */
  focused: boolean;
  /**
   * Owned by the caller and filled by RoomCamera; it is null whenever another view is shown or the
   * screen is unfocused.
   */
  camera: RefObject<RoomCameraHandle | null>;
  actions: CaptureActions;
};

/**
 * Both parameters are strings, so the compiler cannot catch a swapped pair; Arabic comes first.
 */
type Translate = (ar: string, en: string) => string;

/** What went wrong with capture, in the user's language. */
export function captureErrorText(error: CaptureError, t: Translate): string {
  // There is no default branch, so under strict null checks a new CaptureError member without its
  // own text stops the build.
  switch (error) {
    case "refused":
      return t("هذا المشروع يبدأ بمخطط أو مقاسات. ارجع إلى تفاصيله.", "This project starts with a plan or measurements. Return to its details.");
    case "unavailable":
      return t("التصوير غير متاح الآن. أعد المحاولة أو عد إلى المشروع.", "Capture is unavailable right now. Retry or return to your project.");
    case "too-large":
      return t("الصورة أكبر من الحد المتاح. التقط صورة أخرى.", "This photo exceeds the size limit. Take another photo.");
    case "not-confirmed":
      return t(
        "تعذّر تأكيد حفظ اللقطة. أعد تحميل الصور المحفوظة قبل التقاط صورة أخرى.",
        "Could not confirm the save. Reload saved photos before taking another photo.",
      );
    case "camera-failed":
      return t("تعذّر تشغيل الكاميرا.", "Could not start the camera.");
    case "permission-request-failed":
      return t("تعذّر طلب إذن الكاميرا.", "Could not request camera permission.");
  }
}

/** What the capture screen shows as it stands: a wait, a way to sign in or allow the camera, or the camera and its shot. */
export function CaptureBody({ view, state, savedCount, uploaded, focused, camera, actions }: Props) {
  const { t } = useLocale();
  const router = useRouter();
  switch (view.kind) {
    // Two different waits share the spinner: the session or photos are still loading, or the
    // camera permission is not known yet.
    case "loading":
    case "permission-pending":
      return <Spinner />;
    case "session-error":
      return (
        <>
          <Notice error>{t("أعد التحقق من جلستك للمتابعة.", "Check your session to continue.")}</Notice>
          <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={actions.retrySession} />
        </>
      );
    case "sign-in":
      return <PrimaryButton title={t("الدخول إلى حسابك", "Sign in")} onPress={() => router.push("/sign-in")} />;
    case "not-ready":
      // The fallback text covers a state that is not ready yet has no error, as when
      // "load-skipped" follows the initial state: loading turns false while ready stays false and
      // error stays null.
      return (
        <>
          <Notice error>{state.error ? captureErrorText(state.error, t) : t("تعذّر تجهيز التصوير.", "Could not prepare capture.")}</Notice>
          <PrimaryButton title={t("إعادة تحميل الصور المحفوظة", "Reload saved photos")} onPress={actions.reload} />
        </>
      );
    case "done":
      return <Notice>{t("تم حفظ الصور. يمكنك العودة إلى تفاصيل المساحة.", "Photos are saved. Return to your room details.")}</Notice>;
    case "camera": {
      // With 2 photos saved this is the third shot, the one of the floor, and the upload label
      // reads "Uploading photo 3". Both move on once savedCount grows.
      const shot = currentShot(savedCount);
      return (
        <>
          <View style={styles.viewfinder}>
            {focused ? (
              <RoomCamera
                ref={camera}
                style={styles.camera}
                onReady={actions.cameraReady}
                onStartFailed={actions.cameraFailed}
              />
            ) : null}
          </View>
          <Notice>{t(shot.ar, shot.en)}</Notice>
          <PrimaryButton
            title={t("التقط هذه اللقطة", "Capture this photo")}
            busy={state.busy}
            disabled={!state.cameraReady}
            onPress={actions.capture}
          />
          {uploaded !== null ? <UploadProgressBar share={uploaded} label={t(`جارٍ رفع اللقطة ${savedCount + 1}`, `Uploading photo ${savedCount + 1}`)} /> : null}
        </>
      );
    }
    // When the system no longer allows a prompt, asking again would show no dialog, so the button
    // leads to the settings instead.
    case "permission-needed":
      return (
        <>
          <Notice>
            {t(
              "نحتاج إذن الكاميرا لتصوير المساحة. يُطلب الإذن عند ضغط الزر.",
              "Camera permission is needed to photograph your room. Permission is requested when you tap below.",
            )}
          </Notice>
          {view.canAskAgain ? (
            <PrimaryButton title={t("السماح بالكاميرا", "Allow camera")} onPress={actions.askPermission} />
          ) : (
            <PrimaryButton title={t("فتح الإعدادات", "Open settings")} onPress={() => void openAppSettings()} />
          )}
        </>
      );
  }
}

/**
 * The 3 / 4 ratio gives the frame its height without the camera inside, and overflow "hidden"
 * clips the preview to the rounded corners.
 */
const styles = StyleSheet.create({
  viewfinder: { width: "100%", aspectRatio: 3 / 4, borderRadius: 24, overflow: "hidden", backgroundColor: Brand.text },
  camera: { flex: 1 },
});
