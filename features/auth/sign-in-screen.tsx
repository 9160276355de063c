/*
 * Turns a pasted invitation into a session and then moves on to the requested place. Submitting
 * extracts the token, hands it to signIn and either leaves the screen or shows one message for the
 * failure. A user who is already known, or who appears after a session retry, leaves through an
 * effect instead. Both routes share one function that navigates once, and two refs hold what must
 * take effect before the next render.
 */
import { useLocalSearchParams, useRouter, type Href } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { API_CONFIGURED } from "../../session/api";
import { useAuth } from "../../session/auth";
import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandIcon, BrandText, latinTextStyle, Notice, Page, PrimaryButton, rowStyle, Spinner, TextField, ui } from "../../ui/kit";
import { extractInviteToken, SIGN_IN_MESSAGES, signInDestination, signInFailureMessage, type SignInMessage } from "./sign-in-model";
import { sessionStorageNote } from "./session-storage-note";

export function SignInScreen() {
  const { t, isRTL } = useLocale();
  const { user, loading, sessionError, signIn, retrySession } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ returnTo?: string | string[] }>();
  // The parameter can be missing, repeated or any text, so the router is given only what
  // signInDestination returns, with "/projects" for everything it does not recognise.
  const destination = signInDestination(params.returnTo);

  const [input, setInput] = useState("");
  const [busy, setBusy] = useState(false);
  // Stores the kind of message, not its text, so the wording follows the current language. The
  // field is marked invalid only for "no-token" and "invitation", where the text is at fault, not
  // for storage or connection failures.
  const [message, setMessage] = useState<SignInMessage | null>(null);
  // A ref beside the busy state, because state changes only with the next render. A second press
  // before that would still see busy as false, while the ref is already true.
  const submitting = useRef(false);
  // The published user and the finished submission both lead on; only the first may navigate.
  const navigated = useRef(false);

  // Safe to call repeatedly while the screen is mounted: the first call wins. The flag is set
  // before navigating, so a call caused by the navigation itself also returns early.
  const leave = useCallback(() => {
    if (navigated.current) return;
    navigated.current = true;
    router.replace(destination as Href);
  }, [destination, router]);

  // Covers arriving with a session, a retry that restores one, and the user published by signIn,
  // possibly before submit gets to its own leave.
  useEffect(() => {
    if (user) leave();
  }, [user, leave]);

  const submit = useCallback(async () => {
    // Repeats the button's conditions, since the keyboard's submit key does not pass through the
    // button. While loading, the stored session is still being checked, and a sign-in has to wait
    // for it.
    if (submitting.current || loading || !API_CONFIGURED) return;
    // An empty result means no usable token, for example for "not a token", whose blanks rule out
    // a bare token. It returns before busy is set, so there is nothing to undo.
    const token = extractInviteToken(input);
    if (!token) {
      setMessage("no-token");
      return;
    }
    submitting.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await signIn(token);
      // Cleared only after success. When signIn rejects, this line is skipped and the invitation
      // stays in the field.
      setInput("");
      leave();
    } catch (error) {
      setMessage(signInFailureMessage(error));
    } finally {
      // Runs after success and failure alike. If the ref stayed true, each later attempt would be
      // dropped at the first check.
      submitting.current = false;
      setBusy(false);
    }
  }, [input, loading, signIn, leave]);

  // Comes after all the hooks, whose order must not change between renders. The spinner stands in
  // for the form while the effect navigates.
  if (user) {
    return (
      <Page back title={t("الدخول إلى زورفل", "Join Zorvel")}>
        <Spinner />
      </Page>
    );
  }

  // Used both as the visible caption and as the field's accessibility label, so the two stay the
  // same.
  const label = t("رابط الدعوة أو رمز الدخول", "Invite link or token");
  const shownMessage = message ? SIGN_IN_MESSAGES[message] : null;

  return (
    <Page back title={t("الدخول إلى زورفل", "Join Zorvel")}>
      <BrandText accessibilityRole="header" style={ui.title}>
        {t("مساحتك تنتظرك", "Your space awaits")}
      </BrandText>
      <BrandText style={ui.subtitle}>
        {t("أدخل دعوتك لحفظ مشاريعك ومتابعة تصميم مساحتك.", "Use your invitation to save projects and continue your design journey.")}
      </BrandText>

      <View style={ui.card}>
        <View style={[styles.cardHead, rowStyle(isRTL)]}>
          <BrandIcon name="spark" size={32} color={Brand.primary} />
          <BrandText style={styles.cardTitle}>{t("تجربة زورفل الخاصة", "Zorvel private pilot")}</BrandText>
        </View>
        <BrandText style={ui.subtitle}>
          {t(
            "الدخول في هذه المرحلة متاح بالدعوة. تسجيل الهاتف سيتاح بعد ربط خدمة التحقق.",
            "This release uses invitations. Phone sign-in will follow once verification is connected.",
          )}
        </BrandText>
      </View>

      {!API_CONFIGURED ? (
        <Notice>
          {t(
            "يمكنك استكشاف الواجهات الآن. حفظ المشاريع والدخول يتطلبان ربط خادم التجربة.",
            "You can explore now. Sign-in and project saving require a connected pilot server.",
          )}
        </Notice>
      ) : null}

      {sessionError ? (
        <>
          <Notice error>
            {t(
              "تعذّر التحقق من جلستك المحفوظة. يمكنك إعادة المحاولة دون فقدها.",
              "Your saved session could not be checked. Retry without losing it.",
            )}
          </Notice>
          <PrimaryButton secondary busy={loading} title={t("إعادة التحقق", "Retry session")} onPress={() => void retrySession()} />
        </>
      ) : null}

      <View style={styles.field}>
        <BrandText style={styles.label}>{label}</BrandText>
        <TextField
          accessibilityLabel={label}
          value={input}
          onChangeText={setInput}
          invalid={message === "no-token" || message === "invitation"}
          placeholder={t("الصق دعوتك هنا", "Paste your invitation here")}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          secureTextEntry
          maxLength={4096}
          editable={!busy}
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          style={latinTextStyle}
        />
      </View>

      {shownMessage ? <Notice error>{t(shownMessage[0], shownMessage[1])}</Notice> : null}

      <PrimaryButton
        title={t("قبول الدعوة والمتابعة", "Accept invitation and continue")}
        busy={busy}
        disabled={!input.trim() || !API_CONFIGURED || loading}
        onPress={() => void submit()}
      />

      <Notice>{sessionStorageNote(t)}</Notice>
    </Page>
  );
}

/**
 * The flexible card title takes the width left beside the icon, so a long title wraps instead of
 * pushing past the card.
 */
const styles = StyleSheet.create({
  cardHead: { alignItems: "center", gap: 12 },
  cardTitle: { flex: 1, fontSize: 17, lineHeight: 28, fontWeight: "700" },
  field: { gap: 8 },
  label: { fontWeight: "600" },
});
