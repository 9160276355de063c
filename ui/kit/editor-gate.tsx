import { useRouter } from "expo-router";
import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { useLocale } from "../../session/locale";
import { Notice } from "./notice";
import { PrimaryButton } from "./primary-button";
import { Spinner } from "./spinner";

export type EditorGateProps = {
  /** The session or the record is still on its way. */
  loading: boolean;
  spinnerStyle?: StyleProp<ViewStyle>;
  sessionError: boolean;
  onRetrySession: () => unknown;
  signedIn: boolean;
  /** What a signed-out visitor reads above the sign-in button; without it the button stands alone. */
  signedOutNotice?: string;
  /** The path sign-in comes back to. */
  returnTo?: string;
  /** Why a signed-in user sees no editor: the record could not be loaded. */
  loadFailure: string;
  onRetryLoad: () => unknown;
  /** Ways out below the retry. */
  children?: ReactNode;
  /** Shown to a signed-in user in place of the load failure, when the screen knows better why. */
  blocked?: ReactNode;
};

/**
 * What an editor screen shows until its record is in hand: a spinner, the failed session check,
 * the way to sign in, or the load failure with its retry.
 */
export function EditorGate(props: EditorGateProps) {
  const { t } = useLocale();
  const router = useRouter();
  const { returnTo } = props;

  if (props.loading) return <Spinner style={props.spinnerStyle} />;
  if (props.sessionError) {
    return (
      <>
        <Notice error>{t("تعذّر التحقق من جلستك.", "Could not check your session.")}</Notice>
        <PrimaryButton title={t("إعادة التحقق", "Retry session")} onPress={() => void props.onRetrySession()} />
      </>
    );
  }
  if (!props.signedIn) {
    const signIn = (
      <PrimaryButton
        title={t("الدخول إلى حسابك", "Sign in")}
        onPress={() => router.push(returnTo ? { pathname: "/sign-in", params: { returnTo } } : "/sign-in")}
      />
    );
    if (props.signedOutNotice === undefined) return signIn;
    return (
      <>
        <Notice>{props.signedOutNotice}</Notice>
        {signIn}
      </>
    );
  }
  if (props.blocked) return <>{props.blocked}</>;
  return (
    <>
      <Notice error>{props.loadFailure}</Notice>
      <PrimaryButton title={t("إعادة المحاولة", "Retry")} onPress={() => void props.onRetryLoad()} />
      {props.children}
    </>
  );
}
