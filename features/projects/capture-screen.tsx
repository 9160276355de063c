import { Image, type ImageSource } from "expo-image";
import { useIsFocused, useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { PrivatePhoto } from "../../api/projects";
import { photoUploadBody, RoomCamera, useCameraPermission, type RoomCameraHandle } from "../../platform/camera";
import { openAppSettings } from "../../platform/settings";
import { api, API_URL, getStoredToken } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, Notice, Page, PrimaryButton, ReadingRowScroll, Spinner, ui, UploadProgressBar } from "../../ui/kit";
import {
  captureReducer,
  captureView,
  createCaptureGuard,
  currentShot,
  INITIAL_CAPTURE_STATE,
  mayCapture,
  resultApplies,
  type CaptureError,
} from "./capture-model";

type Translate = (ar: string, en: string) => string;

function errorText(error: CaptureError, t: Translate): string {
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

export function CaptureScreen() {
  const { t, locale } = useLocale();
  const { user, loading: sessionLoading, sessionError, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === "string" ? params.id : "";
  const userId = user?.id ?? null;
  const focused = useIsFocused();
  const { permission, requestPermission } = useCameraPermission();
  const [state, dispatch] = useReducer(captureReducer, INITIAL_CAPTURE_STATE);
  const [reloadCount, setReloadCount] = useState(0);
  // The share of the photo sent, 0 to 1, while it uploads.
  const [uploaded, setUploaded] = useState<number | null>(null);
  const [guard] = useState(createCaptureGuard);
  const camera = useRef<RoomCameraHandle>(null);
  const mounted = useRef(true);
  const currentUserId = useRef(userId);

  useLayoutEffect(() => {
    currentUserId.current = userId;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The language is part of the scope: a switch reads everything again.
  useEffect(() => {
    let current = true;
    dispatch({ type: "load-started" });
    if (!userId || !id) {
      dispatch({ type: "load-skipped" });
      return;
    }
    Promise.all([api.projects.get(id), api.projects.listPrivatePhotos(id), getStoredToken()]).then(
      ([answer, list, token]) => {
        if (current) dispatch({ type: "loaded", project: answer.project, photos: list.photos, token });
      },
      () => {
        if (current) dispatch({ type: "load-failed" });
      },
    );
    return () => {
      current = false;
    };
  }, [id, userId, reloadCount, locale]);

  // Released whenever another screen is on top; it has to report ready again on return.
  useEffect(() => {
    if (!focused) dispatch({ type: "focus-lost" });
  }, [focused]);

  const savedCount = state.photos.length;

  async function capture() {
    const ownerId = userId;
    const allowed = mayCapture({
      capturing: guard.capturing,
      hasCamera: camera.current !== null,
      cameraReady: state.cameraReady,
      ready: state.ready,
      signedIn: ownerId !== null,
      savedCount,
    });
    const still = camera.current;
    if (!allowed || !ownerId || !still || !guard.begin(ownerId)) return;
    dispatch({ type: "capture-started" });
    const applies = () => resultApplies({ mounted: mounted.current, userId: currentUserId.current }, ownerId);
    try {
      const picture = await still.takeStill();
      if (!applies()) return;
      setUploaded(0);
      const answer = await api.projects.uploadPrivatePhoto(id, photoUploadBody(picture), (sent, total) => {
        if (applies() && total > 0) setUploaded(Math.min(1, sent / total));
      });
      if (applies()) dispatch({ type: "photo-saved", photo: answer.photo });
    } catch (failure) {
      if (applies()) dispatch({ type: "capture-failed", failure });
    } finally {
      guard.end();
      if (applies()) {
        setUploaded(null);
        dispatch({ type: "capture-ended" });
      }
    }
  }

  function askPermission() {
    requestPermission().catch(() => {
      if (mounted.current) dispatch({ type: "permission-request-failed" });
    });
  }

  const view = captureView({ loading: sessionLoading, sessionError, signedIn: user !== null }, state, permission);

  function main() {
    switch (view.kind) {
      case "loading":
      case "permission-pending":
        return <Spinner />;
      case "session-error":
        return (
          <>
            <Notice error>{t("أعد التحقق من جلستك للمتابعة.", "Check your session to continue.")}</Notice>
            <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={() => void retrySession()} />
          </>
        );
      case "sign-in":
        return <PrimaryButton title={t("الدخول إلى حسابك", "Sign in")} onPress={() => router.push("/sign-in")} />;
      case "not-ready":
        return (
          <>
            <Notice error>{state.error ? errorText(state.error, t) : t("تعذّر تجهيز التصوير.", "Could not prepare capture.")}</Notice>
            <PrimaryButton title={t("إعادة تحميل الصور المحفوظة", "Reload saved photos")} onPress={() => setReloadCount((count) => count + 1)} />
          </>
        );
      case "done":
        return <Notice>{t("تم حفظ الصور. يمكنك العودة إلى تفاصيل المساحة.", "Photos are saved. Return to your room details.")}</Notice>;
      case "camera": {
        const shot = currentShot(savedCount);
        return (
          <>
            <View style={styles.viewfinder}>
              {focused ? (
                <RoomCamera
                  ref={camera}
                  style={styles.camera}
                  onReady={() => dispatch({ type: "camera-ready" })}
                  onStartFailed={() => dispatch({ type: "camera-failed" })}
                />
              ) : null}
            </View>
            <Notice>{t(shot.ar, shot.en)}</Notice>
            <PrimaryButton
              title={t("التقط هذه اللقطة", "Capture this photo")}
              busy={state.busy}
              disabled={!state.cameraReady}
              onPress={() => void capture()}
            />
            {uploaded !== null ? <UploadProgressBar share={uploaded} label={t(`جارٍ رفع اللقطة ${savedCount + 1}`, `Uploading photo ${savedCount + 1}`)} /> : null}
          </>
        );
      }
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
              <PrimaryButton title={t("السماح بالكاميرا", "Allow camera")} onPress={askPermission} />
            ) : (
              <PrimaryButton title={t("فتح الإعدادات", "Open settings")} onPress={() => void openAppSettings()} />
            )}
          </>
        );
    }
  }

  const showsReadyParts = view.kind !== "loading" && view.kind !== "session-error" && view.kind !== "sign-in" && state.ready;

  return (
    <Page back title={t("التقاط الغرفة", "Capture your room")}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("زاوية واحدة في كل مرة", "One angle at a time")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("حرّك الهاتف ببطء وأظهر الأرضية والنوافذ في اللقطة.", "Move slowly and include the floor and windows in each photo.")}
      </BrandText>
      {main()}
      {showsReadyParts ? (
        <>
          <BrandText testID="saved-count">{t(`الصور المحفوظة: ${savedCount}`, `Saved photos: ${savedCount}`)}</BrandText>
          {savedCount > 0 && state.token ? <Thumbnails photos={state.photos} token={state.token} /> : null}
          {state.error ? <Notice error>{errorText(state.error, t)}</Notice> : null}
        </>
      ) : null}
      <PrimaryButton
        secondary
        title={t("العودة إلى المشروع", "Return to project")}
        disabled={state.busy}
        onPress={() => router.replace({ pathname: "/project/[id]", params: { id } })}
      />
    </Page>
  );
}

function Thumbnails({ photos, token }: { photos: PrivatePhoto[]; token: string }) {
  const { t } = useLocale();
  // Kept stable between drawings, so an image is not fetched again on every display.
  const sources = useMemo<ImageSource[]>(
    () => photos.map((photo) => ({ uri: `${API_URL}${photo.url}`, headers: { Authorization: `Bearer ${token}` } })),
    [photos, token],
  );
  return (
    <ReadingRowScroll contentContainerStyle={styles.strip}>
      {photos.map((photo, index) => (
        // The label sits on a wrapper: the web image view does not pass it on.
        <View
          key={photo.id}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t(`الصورة المحفوظة ${index + 1}`, `Saved photo ${index + 1}`)}
          style={styles.thumbnail}
        >
          {/* Drawn inside the labelled wrapper: the picture itself says nothing more. */}
          <Image source={sources[index]} cachePolicy="none" style={styles.thumbnailImage} contentFit="cover" accessibilityLabel="" />
        </View>
      ))}
    </ReadingRowScroll>
  );
}

const styles = StyleSheet.create({
  viewfinder: { width: "100%", aspectRatio: 3 / 4, borderRadius: 24, overflow: "hidden", backgroundColor: Brand.text },
  camera: { flex: 1 },
  strip: { gap: 8 },
  thumbnail: { width: 72, height: 72, borderRadius: 12, overflow: "hidden", backgroundColor: Brand.surface },
  thumbnailImage: { width: "100%", height: "100%" },
});
