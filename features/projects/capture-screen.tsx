/*
 * Lays out the capture page around the state and actions that one hook supplies, and keeps no
 * state of its own. The body gets the view to draw, while the saved count, thumbnails and error
 * appear below it when the hook says saved photos should show.
 */
import { useRouter } from "expo-router";

import { useLocale } from "../../session/locale";
import { BrandText, Notice, Page, PrimaryButton, ui } from "../../ui/kit";
import { CaptureBody, captureErrorText } from "./capture-body";
import { SavedPhotoStrip } from "./saved-photo-strip";
import { useCapture } from "./use-capture";

export function CaptureScreen() {
  // Takes the Arabic text first and the English second.
  const { t } = useLocale();
  const router = useRouter();
  // The strip needs state.token to load its pictures, and state.busy locks the return button so
  // that an upload is not left halfway.
  const { id, showsSaved, state, view, savedCount, uploaded, focused, camera, actions } = useCapture();

  return (
    <Page back title={t("التقاط الغرفة", "Capture your room")}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("زاوية واحدة في كل مرة", "One angle at a time")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("حرّك الهاتف ببطء وأظهر الأرضية والنوافذ في اللقطة.", "Move slowly and include the floor and windows in each photo.")}
      </BrandText>
      <CaptureBody view={view} state={state} savedCount={savedCount} uploaded={uploaded} focused={focused} camera={camera} actions={actions} />
      {showsSaved ? (
        <>
          <BrandText testID="saved-count">{t(`الصور المحفوظة: ${savedCount}`, `Saved photos: ${savedCount}`)}</BrandText>
          {savedCount > 0 && state.token ? <SavedPhotoStrip photos={state.photos} token={state.token} /> : null}
          {state.error ? <Notice error>{captureErrorText(state.error, t)}</Notice> : null}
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
