type Translate = (arabic: string, english: string) => string;

/** Where the session is kept, as the sign-in screen tells it: on a phone, its secure storage. */
export function sessionStorageNote(t: Translate): string {
  return t(
    "تُحفظ جلسة الدخول في التخزين الآمن على هاتفك. لا تشارك رمز الدعوة مع الآخرين.",
    "Your phone keeps the session in secure storage. Keep the invitation token private.",
  );
}
